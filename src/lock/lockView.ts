// The lock itself. While it shows, the screen's own content is out of the document altogether
// (kept aside, with its state, until the lock opens), so nothing of the diary or the member can
// be read from the page, not even by a screen reader or the page's text.

import './lock.css';
import { calmButtonHtml } from '../calm/calmButton';
import { wireCalmButtons } from '../calm/wayIn';
import { platform } from '../platform';
import {
  biometricsChosen,
  currentWait,
  EMPTY_PIN_TEXT,
  forgetBiometrics,
  tryPin,
  waitText,
  wrongPinText,
} from './records';
import { ERASE_HTML, wireErase } from './erase';
import { eraseProof, RELOGIN_HTML, wireRelogin } from './forgottenPin';
import { markSessionUnlocked } from './state';
import { requireElement } from '../shell/elements';
import { GetLocalStorageUserInfo } from '../shell/store';

const BIOMETRICS_REASON = 'Ontgrendel Kalmora';

/** Said on the lock when the phone's fingers or faces are no longer those of the choice. */
export const ENROLMENT_CHANGED_TEXT =
  'De vingerafdrukken of gezichten op dit toestel zijn veranderd. Ontgrendel met uw pincode; in de instellingen kunt u vingerafdruk of gezicht weer aanzetten.';

const LOCK_HTML = `
<main class="ContentContainer LockScreen" aria-labelledby="lockTitle">
  <h1 id="lockTitle" class="LockTitle">Kalmora is vergrendeld</h1>
  <form id="lockForm" class="Form" novalidate>
    <div class="Field">
      <label for="lockPin">Pincode</label>
      <input type="password" id="lockPin" inputmode="numeric" pattern="[0-9]*" maxlength="8"
        autocomplete="off" aria-describedby="lockMessage lockWait" />
    </div>
    <p id="lockMessage" class="FormMessage FormError" role="alert"></p>
    <p id="lockWait" class="FormMessage" role="timer" aria-live="polite" aria-atomic="true" hidden></p>
    <button type="submit" id="lockSubmit" class="Button FullWidth">Ontgrendelen</button>
  </form>
  <button type="button" id="lockBiometrics" class="Button FullWidth Secondary" hidden>
    Ontgrendelen met vingerafdruk of gezicht
  </button>
  ${calmButtonHtml('Button FullWidth Secondary CalmButton')}
  <button type="button" id="lockForgotten" class="LinkButton" aria-expanded="false"
    aria-controls="lockForgottenPanel">Pincode vergeten?</button>
  <section id="lockForgottenPanel" class="LockForgotten" aria-labelledby="lockForgottenTitle" hidden>
    <h2 id="lockForgottenTitle">Pincode vergeten</h2>
${RELOGIN_HTML}
    <p id="lockEraseText"></p>
    ${ERASE_HTML}
  </section>
</main>
`;

interface LockControls {
  readonly pin: HTMLInputElement;
  readonly submit: HTMLButtonElement;
  readonly message: HTMLElement;
  readonly waitLine: HTMLElement;
}

interface LockWait {
  /** Shows the wait the lock is under now, and keeps showing it to its end. */
  start(): void;
  /** Stops the showing, as the lock opens. */
  stop(): void;
}

function lockWait({ pin, submit, message, waitLine }: LockControls): LockWait {
  let timer: ReturnType<typeof setInterval> | undefined;
  let waiting = false;
  const show = async (): Promise<boolean> => {
    const left = await currentWait();
    waitLine.hidden = left === 0;
    waitLine.textContent = left === 0 ? '' : waitText(left);
    // Nothing can be typed while the lock waits; the field is back, empty-handed, once it ends.
    submit.disabled = left > 0;
    pin.disabled = left > 0;
    if (left === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
    if (left === 0 && waiting) {
      message.textContent = '';
      pin.focus();
    }
    waiting = left > 0;
    return waiting;
  };
  return {
    start: () => {
      void show().then((waits) => {
        if (waits && timer === undefined) timer = setInterval(() => void show(), 1000);
      });
    },
    stop: () => {
      if (timer !== undefined) clearInterval(timer);
    },
  };
}

/**
 * Puts the lock's view in the place of the screen's content, which is kept aside with its state;
 * gives what puts the screen back.
 */
function setScreenAside(view: DocumentFragment): () => void {
  const root = document.documentElement;
  const body = document.body;
  const returnFocusTo =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const screen = document.createDocumentFragment();
  screen.append(...body.childNodes);
  const nodes = [...view.childNodes];
  body.append(view);
  root.dataset.locked = '';
  return () => {
    for (const node of nodes) node.parentNode?.removeChild(node);
    body.append(screen);
    delete root.dataset.locked;
    if (returnFocusTo?.isConnected) returnFocusTo.focus();
  };
}

function wirePinEntry(
  body: HTMLElement,
  controls: LockControls,
  wait: LockWait,
  open: () => void,
): void {
  const { pin, submit, message } = controls;
  requireElement(body, 'lockForm', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    submit.disabled = true;
    message.textContent = '';
    void tryPin(pin.value).then((result) => {
      pin.value = '';
      submit.disabled = false;
      if (result.outcome === 'right') {
        open();
        return;
      }
      message.textContent =
        result.outcome === 'wrong'
          ? wrongPinText(result.triesLeft)
          : result.outcome === 'empty'
            ? EMPTY_PIN_TEXT
            : '';
      wait.start();
      pin.focus();
    });
  });
}

let shown: Promise<void> | undefined;

/**
 * Shows the lock in place of the screen and settles once it has been opened, by the PIN, the
 * phone's biometrics or a new login of the member. Asked again while it shows, it gives the
 * same promise.
 */
export function showLock(): Promise<void> {
  shown ??= new Promise<void>((resolve) => {
    const template = document.createElement('template');
    template.innerHTML = LOCK_HTML;
    const view = template.content;
    const controls: LockControls = {
      pin: requireElement(view, 'lockPin', HTMLInputElement),
      submit: requireElement(view, 'lockSubmit', HTMLButtonElement),
      message: requireElement(view, 'lockMessage', HTMLElement),
      waitLine: requireElement(view, 'lockWait', HTMLElement),
    };
    const putScreenBack = setScreenAside(view);
    const body = document.body;
    const wait = lockWait(controls);

    const open = (): void => {
      wait.stop();
      markSessionUnlocked(true);
      putScreenBack();
      shown = undefined;
      resolve();
    };

    wirePinEntry(body, controls, wait, open);
    wireBiometrics(body, open, (text) => {
      controls.message.textContent = text;
      controls.pin.focus();
    });
    wireForgottenPanel(body);
    // The calm screen shows nothing private, so it opens without the PIN; the lock stays closed
    // behind it and shows again when the person comes back.
    wireCalmButtons(body);
    wireRelogin(body, open);
    wireErase(body, eraseProof(body));
    wait.start();
    controls.pin.focus();
  });
  return shown;
}

function wireBiometrics(body: HTMLElement, open: () => void, say: (text: string) => void): void {
  const biometrics = platform().biometrics;
  if (!biometrics || !biometricsChosen()) return;
  const button = requireElement(body, 'lockBiometrics', HTMLButtonElement);
  const ask = async (): Promise<void> => {
    const check = await biometrics.verify(BIOMETRICS_REASON);
    if (check === 'recognised') open();
    if (check !== 'enrolmentChanged') return;
    // Whoever added a finger or a face may not be the owner: only the PIN opens the lock now.
    forgetBiometrics();
    button.hidden = true;
    say(ENROLMENT_CHANGED_TEXT);
  };
  void biometrics.isAvailable().then((available) => {
    if (!available) return;
    button.hidden = false;
    button.addEventListener('click', () => void ask());
    void ask();
  });
}

function wireForgottenPanel(body: HTMLElement): void {
  const toggle = requireElement(body, 'lockForgotten', HTMLButtonElement);
  const panel = requireElement(body, 'lockForgottenPanel', HTMLElement);
  // Only a member's diary goes to the foundation; no one else is told of a server.
  requireElement(body, 'lockEraseText', HTMLElement).textContent =
    `Zonder pincode kunt u de app alleen weer gebruiken door alle gegevens op dit toestel te wissen. ${
      GetLocalStorageUserInfo() === null
        ? 'Alles wat in de app staat, gaat dan verloren.'
        : 'Wat nog niet op de server staat, gaat dan verloren.'
    }`;
  toggle.addEventListener('click', () => {
    panel.hidden = !panel.hidden;
    toggle.setAttribute('aria-expanded', String(!panel.hidden));
  });
}
