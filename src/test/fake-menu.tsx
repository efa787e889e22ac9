/**
 * A stand-in for the drawer's menu (components/ionic-menu.tsx): jsdom lays nothing out and runs no
 * animation, so Ionic's menu element cannot be driven there. This one shows whether it is disabled and open, and reports
 * opening and closing like the real one.
 */
import { forwardRef, useImperativeHandle, useState, type ReactNode } from 'react';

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
  const [open, setOpen] = useState(false);
  useImperativeHandle(ref, () => ({
    open: async () => {
      setOpen(true);
      onIonDidOpen?.();
      return true;
    },
    close: async () => {
      setOpen(false);
      onIonDidClose?.();
      return true;
    },
  }));
  return (
    <div data-testid="drawer" data-disabled={disabled ?? false} data-open={open}>
      {children}
    </div>
  );
});
