// The screens' own modal dialogs (members only, terms, missing input). A native <dialog> shown as
// a modal gives the focus trap, the inert background and Escape for free; the pop transition is
// in the style sheet. Focus goes back where it was when the dialog closes.

const wired = new WeakSet<HTMLDialogElement>();

export function openPopDialog(dialog: HTMLDialogElement): void {
  if (!wired.has(dialog)) {
    wired.add(dialog);
    for (const closer of dialog.querySelectorAll('[data-close-dialog]')) {
      closer.addEventListener('click', () => dialog.close());
    }
  }
  const returnFocusTo =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  dialog.addEventListener(
    'close',
    () => {
      if (returnFocusTo?.isConnected) returnFocusTo.focus();
    },
    { once: true },
  );
  dialog.showModal();
}
