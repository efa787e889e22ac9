/**
 * A stand-in for IonMenu. Under Vitest, Ionic's React wrappers load their server-side build, which passes
 * no properties or events to the elements, so the real menu cannot be driven in jsdom. This one shows its
 * `disabled` state and reports opening and closing like the real one.
 */
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';

interface FakeMenuProps {
  disabled?: boolean;
  children?: ReactNode;
  onIonDidOpen?: () => void;
  onIonDidClose?: () => void;
}

export const FakeMenu = forwardRef<unknown, FakeMenuProps>(function FakeMenu(
  { disabled, children, onIonDidOpen, onIonDidClose },
  ref,
) {
  useImperativeHandle(ref, () => ({
    open: async () => {
      onIonDidOpen?.();
      return true;
    },
    close: async () => {
      onIonDidClose?.();
      return true;
    },
  }));
  return (
    <div data-testid="drawer" data-disabled={disabled ?? false}>
      {children}
    </div>
  );
});
