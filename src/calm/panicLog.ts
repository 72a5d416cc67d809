// The short log on the calm screen: offered once as the person leaves, and at the end of the
// breathing and of the grounding; loaded at its first showing. It is saved without the PIN, because writing a moment down
// shows nothing that was kept before; reading them back is the moments' screen, behind the lock.

import { platform } from '../platform';
import { requireElement } from '../shell/elements';
import { readMoment } from './momentFields';
import { wireMomentForm } from './momentForm';
import { newMomentKey, NOT_SAVED_MESSAGE, saveMoment } from './moments';

const SAVED_TEXT = 'Bewaard. Je vindt het bij "Mijn paniekmomenten".';

export interface PanicLog {
  /** Shows the log; `leaving` when the person is on the way out, who goes on out after it. */
  show(leaving: boolean): void;
  /** Whether leaving now should first offer the log: once a visit, and not after a save. */
  offerOnLeaving(): boolean;
}

/**
 * Wires the log's view. `showView` puts it in the place of the exercise (the exercise waits) and
 * `backToExercise` takes it away again; `leave` goes where the calm screen was opened from.
 */
export function wirePanicLog(
  showView: () => void,
  backToExercise: () => void,
  leave: () => void,
): PanicLog {
  const { form, read } = wireMomentForm(document);
  const message = requireElement(document, 'panicLogMessage', HTMLElement);
  const saved = requireElement(document, 'panicLogSaved', HTMLElement);
  const save = requireElement(document, 'panicLogSave', HTMLButtonElement);
  let offered = false;
  let kept = false;
  let leaving = false;

  const done = (): void => {
    if (leaving) leave();
    else backToExercise();
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (save.getAttribute('aria-disabled') === 'true') return;
    const now = platform().now();
    const moment = readMoment(read(now));
    message.textContent = '';
    if (!moment) {
      message.textContent = NOT_SAVED_MESSAGE;
      return;
    }
    save.setAttribute('aria-disabled', 'true');
    void saveMoment(newMomentKey(now), moment).then((ok) => {
      save.removeAttribute('aria-disabled');
      if (!ok) {
        message.textContent = NOT_SAVED_MESSAGE;
        return;
      }
      kept = true;
      saved.textContent = SAVED_TEXT;
      done();
    });
  });
  requireElement(document, 'panicLogSkip', HTMLButtonElement).addEventListener('click', done);
  const show = (onTheWayOut: boolean): void => {
    leaving = onTheWayOut;
    offered = true;
    saved.textContent = '';
    message.textContent = '';
    showView();
    requireElement(document, 'panicLogTitle', HTMLElement).focus();
  };
  return { show, offerOnLeaving: () => !offered && !kept };
}
