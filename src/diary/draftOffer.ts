import { platform } from '../platform';
import { openPopDialog } from '../shell/dialogs';
import { requireElement } from '../shell/elements';
import { afterNextPaint } from '../shell/frames';
import { draftKey, keepDraft, type DiaryDraft } from './drafts';

// The entry form's side of the drafts: every change is handed to the keeper, leaving the screen
// or the app writes at once, and the draft of an earlier opening is offered in a small dialog
// once the form is on the screen; the form never waits for the store to answer.

const RESUME = 'resume';

/**
 * Keeps the draft of the entry form, a new entry's or that of the entry being changed
 * (`editedClientEntryId`), and offers the one kept from an earlier opening: "Verder" fills the
 * form with it through `fill`, "Weggooien" removes it. Leaving the dialog without a choice keeps
 * what was written: it goes on as "Verder" does.
 */
export function keepFormDraft(
  form: HTMLFormElement,
  editedClientEntryId: string | undefined,
  read: () => DiaryDraft,
  fill: (draft: DiaryDraft) => void,
): void {
  const keeper = keepDraft(draftKey(editedClientEntryId), read(), read);
  form.addEventListener('input', () => keeper.changed());
  form.addEventListener('change', () => keeper.changed());
  // The back key, the header's buttons and a save hold their move until the write is done; the
  // system's own ways out (the home key, another app) only send the app to the background.
  platform().onAppStateChange((active) => {
    if (!active) keeper.flush();
  });
  window.addEventListener('pagehide', () => keeper.flush());

  const dialog = requireElement(document, 'draftDialog', HTMLDialogElement);
  requireElement(dialog, 'draftText', HTMLElement).textContent =
    editedClientEntryId === undefined
      ? 'Je was eerder aan een nieuwe gebeurtenis begonnen. Wat je toen schreef, is bewaard.'
      : 'Je was deze gebeurtenis eerder aan het veranderen. Wat je toen schreef, is bewaard.';
  // Once the form has been painted, so that reading the draft costs its first frame nothing.
  void afterNextPaint().then(() => {
    void keeper.offer().then((draft) => {
      // Marks the draft as looked for, for the browser tests to tell "no offer" from "not yet".
      document.documentElement.dataset.draftRead = '';
      if (!draft) return;
      dialog.addEventListener(
        'close',
        () => {
          if (dialog.returnValue === RESUME || dialog.returnValue === '') {
            fill(draft);
            keeper.resume();
          } else {
            keeper.throwAway();
          }
        },
        { once: true },
      );
      dialog.returnValue = '';
      openPopDialog(dialog);
    });
  });
}
