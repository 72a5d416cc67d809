// The lock itself. While it shows, the screen's own content is out of the document altogether
// (kept aside, with its state, until the lock opens), so nothing of the diary or the member can
// be read from the page, not even by a screen reader or the page's text.

import './lock.css';
import { platform } from '../platform';
import { CONST } from '../shell/constants';
import { GetLocalStorageUserInfo, SetLocalStorageItem } from '../shell/store';
import { checkMemberLogin } from '../membership/login';
import { isRecord, type StoredRecord } from '../shell/records';
import {
  biometricsChosen,
  currentWait,
  forgetBiometrics,
  switchLockOff,
  tryPin,
  waitText,
  wrongPinText,
} from './records';
import { ERASE_HTML, wireErase } from './erase';
import { markSessionUnlocked } from './state';
import { requireElement } from '../shell/elements';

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
  <button type="button" id="lockForgotten" class="LinkButton" aria-expanded="false"
    aria-controls="lockForgottenPanel">Pincode vergeten?</button>
  <section id="lockForgottenPanel" class="LockForgotten" aria-labelledby="lockForgottenTitle" hidden>
    <h2 id="lockForgottenTitle">Pincode vergeten</h2>
    <div id="lockMember" hidden>
      <p>U bent op dit toestel als lid ingelogd. Log opnieuw in met uw lidnummer en wachtwoord:
        dan gaat de app-vergrendeling uit en blijven al uw gegevens bewaard.</p>
      <form id="lockLogin" class="Form" novalidate>
        <div class="Field">
          <label for="lockUsername">Lidnummer</label>
          <input type="text" id="lockUsername" autocomplete="off" autocapitalize="off" spellcheck="false" />
        </div>
        <div class="Field">
          <label for="lockPassword">Wachtwoord</label>
          <input type="password" id="lockPassword" autocomplete="current-password" />
        </div>
        <p id="lockLoginMessage" class="FormMessage FormError" role="alert"></p>
        <button type="submit" class="Button FullWidth">Inloggen</button>
      </form>
    </div>
    <p id="lockEraseText">Zonder pincode kunt u de app alleen weer gebruiken door alle gegevens
      op dit toestel te wissen. Wat nog niet op de server staat, gaat dan verloren.</p>
    ${ERASE_HTML}
  </section>
</main>
`;

/** A member id as the membership site writes it: a number, or a text of digits. */
function memberIdOf(record: StoredRecord): string | undefined {
  const id = record.id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return typeof id === 'string' && /^\d+$/.test(id.trim()) ? String(Number(id)) : undefined;
}

/**
 * Whether a login answer is the member this phone is locked for: a record whose id is the stored
 * member's, and, where the stored record names the member number, typed with that number. A
 * success without a record proves nothing.
 */
export function provesSameMember(
  stored: StoredRecord,
  answer: StoredRecord | undefined,
  typedLidnr: string,
): answer is StoredRecord {
  const storedId = memberIdOf(stored);
  if (!isRecord(answer) || storedId === undefined || memberIdOf(answer) !== storedId) return false;
  return typeof stored.lidnr !== 'string' || stored.lidnr.trim() === typedLidnr;
}

let shown: Promise<void> | undefined;

/**
 * Shows the lock in place of the screen and settles once it has been opened, by the PIN, the
 * phone's biometrics or a new login of the member. Asked again while it shows, it gives the
 * same promise.
 */
export function showLock(): Promise<void> {
  shown ??= new Promise<void>((resolve) => {
    const root = document.documentElement;
    const body = document.body;
    const returnFocusTo =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const screen = document.createDocumentFragment();
    screen.append(...body.childNodes);
    const template = document.createElement('template');
    template.innerHTML = LOCK_HTML;
    const view = template.content;
    const pin = requireElement(view, 'lockPin', HTMLInputElement);
    const submit = requireElement(view, 'lockSubmit', HTMLButtonElement);
    const message = requireElement(view, 'lockMessage', HTMLElement);
    const waitLine = requireElement(view, 'lockWait', HTMLElement);
    const nodes = [...view.childNodes];
    body.append(view);
    root.dataset.locked = '';

    let timer: ReturnType<typeof setInterval> | undefined;
    let waiting = false;
    const showWait = async (): Promise<boolean> => {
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
    const startWait = (): void => {
      void showWait().then((waits) => {
        if (waits && timer === undefined) timer = setInterval(() => void showWait(), 1000);
      });
    };

    const open = (): void => {
      if (timer !== undefined) clearInterval(timer);
      markSessionUnlocked(true);
      for (const node of nodes) node.parentNode?.removeChild(node);
      body.append(screen);
      delete root.dataset.locked;
      shown = undefined;
      if (returnFocusTo?.isConnected) returnFocusTo.focus();
      resolve();
    };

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
        message.textContent = result.outcome === 'wrong' ? wrongPinText(result.triesLeft) : '';
        startWait();
        pin.focus();
      });
    });

    wireBiometrics(body, open, (text) => {
      message.textContent = text;
      pin.focus();
    });
    wireForgotten(body, open);
    startWait();
    pin.focus();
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

function wireForgotten(body: HTMLElement, open: () => void): void {
  const toggle = requireElement(body, 'lockForgotten', HTMLButtonElement);
  const panel = requireElement(body, 'lockForgottenPanel', HTMLElement);
  toggle.addEventListener('click', () => {
    panel.hidden = !panel.hidden;
    toggle.setAttribute('aria-expanded', String(!panel.hidden));
  });

  const member = GetLocalStorageUserInfo();
  if (member) {
    requireElement(body, 'lockMember', HTMLElement).hidden = false;
    const loginMessage = requireElement(body, 'lockLoginMessage', HTMLElement);
    requireElement(body, 'lockLogin', HTMLFormElement).addEventListener('submit', (event) => {
      event.preventDefault();
      loginMessage.textContent = '';
      const password = requireElement(body, 'lockPassword', HTMLInputElement);
      const typed = requireElement(body, 'lockUsername', HTMLInputElement).value;
      void checkMemberLogin(typed, password.value).then((answer) => {
        if (!answer.accepted) return;
        password.value = '';
        // Any member may log in, but only the one this phone belongs to may open its lock.
        if (!provesSameMember(member, answer.record, answer.lidnr)) {
          loginMessage.textContent = 'Dit is niet het lidmaatschap waarmee de app is vergrendeld.';
          return;
        }
        // The member's fresh record carries a fresh login token for the diary.
        SetLocalStorageItem(CONST.localStorage.LOGGED_IN_USER, answer.record);
        switchLockOff();
        open();
      });
    });
  }

  wireErase(body);
}
