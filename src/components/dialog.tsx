import { useEffect, useId, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { usePage } from '../navigation/navigator';
import { dialogClosed, dialogOpened } from '../overlays/front-dialog';
import './dialog.css';

export interface DialogProps {
  /** The dialog's name: its heading, or, with `label`, only what a screen reader says. */
  title?: ReactNode;
  /** The dialog's name for a screen reader when it shows no title. */
  label?: string;
  /**
   * Asked to close the dialog: by a tap outside it, Escape and the back action, as well as by its own buttons.
   * The dialog stays open until its owner stops drawing it; an owner that keeps it open (while it saves)
   * answers false, and the back action then goes on asking it.
   */
  onClose: () => boolean | void;
  className?: string;
  titleClassName?: string;
  children: ReactNode;
}

/** Whether a press or click landed outside the dialog's box, on the shade behind it. */
function onShade(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  if (event.target !== dialog) return false;
  const box = dialog.getBoundingClientRect();
  const { clientX: x, clientY: y } = event;
  return x < box.left || x > box.right || y < box.top || y > box.bottom;
}

/**
 * The app's one dialog: the browser's modal `<dialog>`, so that the screen behind it is inert, and it takes
 * the focus when it opens and hands it back to what had it (the button that opened it) when it closes. A tap
 * outside it, Escape and the back action ask `onClose`; dialogs open over each other, the last opened in
 * front, and those ask in turn. An Ionic alert or snack bar opened meanwhile shows inside the front dialog
 * (overlays/front-dialog), and Escape then closes the alert first.
 */
export function Dialog({ title, label, onClose, className = '', titleClassName = '', children }: DialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const page = usePage();
  // A tap on the shade closes the dialog; a press that starts inside it (selecting a field's text) and ends on
  // the shade does not.
  const pressedOnShade = useRef(false);
  // The latest `onClose`, for the listeners and the back entry made once.
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useLayoutEffect(() => {
    const element = dialog.current!;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    element.showModal();
    element.focus({ preventScroll: true });
    dialogOpened(element);
    let mounted = true;

    // An alert shown inside the dialog takes Escape for itself (Ionic closes it).
    const overlayShown = () => element.querySelector(':scope > ion-alert:not(.overlay-hidden)');
    // Escape: the dialog closes when its owner says so, not by itself.
    const onCancel = (event: Event) => {
      event.preventDefault();
      if (!overlayShown()) close.current();
    };
    // Closed by the browser all the same (a close request it would not let be cancelled): opened again at
    // once when an overlay took the request or the owner keeps the dialog.
    const onClosed = () => {
      if (!mounted) return;
      if (!overlayShown()) close.current();
      queueMicrotask(() => {
        if (mounted && !element.open) element.showModal();
      });
    };
    element.addEventListener('cancel', onCancel);
    element.addEventListener('close', onClosed);
    return () => {
      mounted = false;
      element.removeEventListener('cancel', onCancel);
      element.removeEventListener('close', onClosed);
      dialogClosed(element);
      element.close();
      if (opener?.isConnected && (document.activeElement === document.body || element.contains(document.activeElement)))
        opener.focus({ preventScroll: true });
    };
  }, []);

  // The back action asks too, the front dialog first; a dialog kept open goes on answering it.
  useEffect(() => {
    let remove = () => undefined as void;
    const listen = () => {
      remove = page.addLocalHistoryEntry(() => {
        if (close.current() === false) listen();
      });
    };
    listen();
    return () => remove();
    // The page a dialog opens on stays its page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <dialog
      ref={dialog}
      className={`dialog ${className}`}
      tabIndex={-1}
      aria-labelledby={title === undefined ? undefined : titleId}
      aria-label={title === undefined ? label : undefined}
      onPointerDown={(event) => {
        pressedOnShade.current = onShade(dialog.current!, event);
      }}
      onClick={(event) => {
        if (pressedOnShade.current && onShade(dialog.current!, event)) close.current();
        pressedOnShade.current = false;
      }}
    >
      {title !== undefined && (
        <h2 id={titleId} className={`dialog-title ${titleClassName}`}>
          {title}
        </h2>
      )}
      {children}
    </dialog>
  );
}
