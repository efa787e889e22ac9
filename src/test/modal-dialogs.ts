/**
 * jsdom knows the dialog element but not its methods. This stand-in does what the browser does with a modal
 * dialog, as far as the app relies on it: `showModal` opens it in front of the others, `close` closes it and
 * fires "close", and Escape (a keydown nobody cancelled) fires a cancellable "cancel" at the front dialog,
 * closing it unless that is cancelled. What the browser does besides (the inert page, the focus) is left to
 * the journeys.
 */
const modal: HTMLDialogElement[] = [];

/** Whether `dialog` is open as a modal dialog, which makes everything outside it inert. */
export function isModal(dialog: Element): boolean {
  return dialog instanceof HTMLDialogElement && dialog.open && modal.includes(dialog);
}

function standIn(): void {
  Object.assign(HTMLDialogElement.prototype, {
    showModal(this: HTMLDialogElement) {
      if (this.open) throw new DOMException('The dialog is already open', 'InvalidStateError');
      if (!this.isConnected) throw new DOMException('The dialog is not in the document', 'InvalidStateError');
      this.open = true;
      modal.push(this);
    },
    show(this: HTMLDialogElement) {
      this.open = true;
    },
    close(this: HTMLDialogElement) {
      if (!this.open) return;
      this.open = false;
      if (modal.includes(this)) modal.splice(modal.indexOf(this), 1);
      this.dispatchEvent(new Event('close'));
    },
  });

  document.addEventListener('keydown', (event) => {
    const front = modal.filter((dialog) => dialog.isConnected).at(-1);
    if (event.key !== 'Escape' || event.defaultPrevented || !front) return;
    if (front.dispatchEvent(new Event('cancel', { cancelable: true }))) front.close();
  });
}

// The tests of this project that run in Node have no document.
if (typeof HTMLDialogElement !== 'undefined') standIn();
