/**
 * The app's open dialogs (components/dialog), the front one last. A modal dialog makes everything outside it
 * inert, Ionic's overlays too: an alert or a snack bar shown while one is open goes inside it.
 */
const open: HTMLDialogElement[] = [];

export function dialogOpened(dialog: HTMLDialogElement): void {
  open.push(dialog);
}

export function dialogClosed(dialog: HTMLDialogElement): void {
  const at = open.lastIndexOf(dialog);
  if (at >= 0) open.splice(at, 1);
}

/** The dialog in front, if one is open. */
function frontDialog(): HTMLDialogElement | undefined {
  return open.at(-1);
}

/**
 * Moves an overlay Ionic has just made (still hidden) into the dialog in front, where it can be reached; it
 * stays where Ionic put it when no dialog is open.
 */
export function intoFrontDialog(overlay: HTMLElement): void {
  frontDialog()?.append(overlay);
}
