// The calm screen: paced breathing first, starting at once, and grounding one tap away, with the
// help lines at its foot. Nothing here is private, so nothing here asks for the PIN.

import { afterLongBackground } from '../lock/background';
import { lockIsOn, markSessionUnlocked } from '../lock/state';
import { platform } from '../platform';
import { requireElement } from '../shell/elements';
import { openScreen, replaceBackKeyDown } from '../shell/navigation';
import { isRecord } from '../shell/records';
import { readStoredJson, SetLocalStorageItem } from '../shell/store';
import {
  Breathing,
  PACES,
  type BreathingView,
  type Pace,
  type PaceName,
  type Phase,
} from './breathing';
import { startGrounding } from './grounding';
import type { PanicLog } from './panicLog';
import { calmReturnScreen, openMoments } from './wayIn';

const PHASE_WORDS: Record<Phase, string> = { in: 'Adem in', out: 'Adem uit' };

function byId<T extends HTMLElement>(id: string, type: new () => T): T {
  return requireElement(document, id, type);
}

/** Draws the breathing: the shape's animation runs in CSS, the words and the count here. */
function breathingView(
  announce: () => boolean,
  vibrate: () => boolean,
  ended: () => void,
): BreathingView {
  const stage = byId('breathStage', HTMLElement);
  const word = byId('breathWord', HTMLElement);
  const count = byId('breathCount', HTMLElement);
  const said = byId('breathSaid', HTMLElement);
  const end = byId('breathEnd', HTMLElement);
  return {
    phase(phase, seconds) {
      end.hidden = true;
      stage.style.setProperty('--phase-s', `${seconds}s`);
      stage.dataset.phase = phase;
      word.textContent = PHASE_WORDS[phase];
      // The phases alternate, so each one is a change that a screen reader says once.
      if (announce()) said.textContent = PHASE_WORDS[phase];
      if (vibrate()) void platform().haptics?.tap();
    },
    count(secondsLeft) {
      count.textContent = String(secondsLeft);
    },
    end() {
      stage.dataset.phase = 'rest';
      word.textContent = 'Klaar';
      count.textContent = '';
      said.textContent = '';
      end.hidden = false;
      ended();
    },
  };
}

function checkedValue(name: string): string | undefined {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
}

function isPaceName(value: string | undefined): value is PaceName {
  return value !== undefined && value in PACES;
}

/** The pace chosen under "Aanpassen", "Rustig" unless another is. */
function chosenPace(): Pace {
  const name = checkedValue('breathPace');
  return PACES[isPaceName(name) ? name : 'calm'];
}

/** The length chosen, in minutes: 1, 3 or 5. */
function chosenMinutes(): number {
  return Number(checkedValue('breathLength') ?? 3);
}

/** The choices under "Aanpassen", kept on the phone so that the next visit breathes as this one. */
export const CALM_CHOICES_KEY = 'zev_calmChoices';

const SWITCHES = ['breathVibration', 'breathSpoken'] as const;

/** Sets the choices as they were left; a stored value that is not one of them changes nothing. */
function restoreChoices(): void {
  const stored = readStoredJson(CALM_CHOICES_KEY);
  if (stored.state !== 'value' || !isRecord(stored.value)) return;
  const kept = stored.value;
  for (const [name, value] of [
    ['breathPace', kept.pace],
    ['breathLength', kept.minutes],
  ] as const) {
    for (const input of document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)) {
      if (input.value === String(value)) input.checked = true;
    }
  }
  for (const id of SWITCHES) {
    const value = kept[id];
    if (typeof value === 'boolean') byId(id, HTMLInputElement).checked = value;
  }
}

function keepChoices(): void {
  SetLocalStorageItem(CALM_CHOICES_KEY, {
    pace: checkedValue('breathPace'),
    minutes: chosenMinutes(),
    ...Object.fromEntries(SWITCHES.map((id) => [id, byId(id, HTMLInputElement).checked])),
  });
}

/** Each change of a choice of `name` is handed on at once. */
function onChoice(name: string, changed: () => void): void {
  for (const input of document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)) {
    input.addEventListener('change', changed);
  }
}

export function startCalmScreen(): void {
  const device = platform();
  const spoken = byId('breathSpoken', HTMLInputElement);
  const vibration = byId('breathVibration', HTMLInputElement);
  restoreChoices();
  for (const input of document.querySelectorAll<HTMLInputElement>('.CalmChoices input')) {
    input.addEventListener('change', keepChoices);
  }
  // A phone without a vibration the app can reach is offered none.
  byId('breathVibrationRow', HTMLElement).hidden = device.haptics === undefined;

  const stage = byId('breathStage', HTMLElement);
  const pause = byId('breathPause', HTMLButtonElement);
  const awake = {
    hold: () => void device.screenAwake?.hold(),
    release: () => void device.screenAwake?.release(),
  };
  // The end lets the screen sleep again and offers another round.
  const breathing = new Breathing(
    breathingView(
      () => spoken.checked,
      () => vibration.checked,
      () => {
        pause.disabled = true;
        awake.release();
      },
    ),
    () => device.now(),
  );
  const showPaused = (paused: boolean): void => {
    stage.classList.toggle('Paused', paused);
    pause.setAttribute('aria-pressed', String(paused));
  };
  const run = (): void => {
    breathing.setPace(chosenPace());
    breathing.setLength(chosenMinutes());
    showPaused(false);
    pause.disabled = false;
    breathing.start();
    awake.hold();
  };
  const hold = (): void => {
    breathing.pause();
    showPaused(breathing.paused);
    awake.release();
  };
  const goOn = (): void => {
    breathing.resume();
    showPaused(false);
    if (breathing.running) awake.hold();
  };

  pause.addEventListener('click', () => (breathing.paused ? goOn() : hold()));
  byId('breathAgain', HTMLButtonElement).addEventListener('click', run);
  // A new pace counts from the next phase, a new length from the start of this round.
  onChoice('breathPace', () => breathing.setPace(chosenPace()));
  onChoice('breathLength', () => breathing.setLength(chosenMinutes()));
  // Silenced, the region holds nothing that a screen reader could come across later.
  spoken.addEventListener('change', () => {
    if (!spoken.checked) byId('breathSaid', HTMLElement).textContent = '';
  });

  /** Pauses a running breathing for a while; gives what lets it go on. */
  const pauseForAWhile = (): (() => void) => {
    if (!breathing.running) return () => undefined;
    hold();
    return goOn;
  };
  const showLog = wireViews(pauseForAWhile);
  startGrounding(document);
  const leave = (): void => openScreen(calmReturnScreen());
  // The log's code comes at its first showing: the breathing's start never waits for it.
  let log: Promise<PanicLog> | undefined;
  const panicLog = (): Promise<PanicLog> =>
    (log ??= import('./panicLog').then((module) =>
      module.wirePanicLog(showLog.show, showLog.back, leave),
    ));
  for (const button of document.querySelectorAll<HTMLButtonElement>(
    'button[data-action="panicLog"]',
  )) {
    button.addEventListener('click', () => void panicLog().then((shown) => shown.show(false)));
  }
  byId('calmMoments', HTMLButtonElement).addEventListener('click', openMoments);
  // Leaving, the person is asked once whether to write the moment down.
  replaceBackKeyDown(() => {
    void panicLog().then((shown) => (shown.offerOnLeaving() ? shown.show(true) : leave()));
  });

  // Out of sight the breathing waits for the person, and the screen may sleep; back in sight it
  // goes on where it was, after a call for help too. A breathing paused by the person stays so.
  let backInSight = (): void => undefined;
  device.onAppStateChange((active) => {
    if (!active) {
      backInSight = pauseForAWhile();
      return;
    }
    backInSight();
    backInSight = () => undefined;
  });
  window.addEventListener(
    'pagehide',
    () => {
      breathing.stop();
      awake.release();
    },
    { once: true },
  );
  // The lock is not in front of this screen, but a long stay in the background still closes it
  // for the private screens the person goes to from here.
  afterLongBackground(() => {
    if (lockIsOn()) markSessionUnlocked(false);
  });
  run();
}

/** Shows the log in the place of the exercise, and takes it away again. */
interface LogView {
  show(): void;
  back(): void;
}

/**
 * The two views, one tap apart, and the log in the place of either; the breathing waits while
 * grounding or the log shows.
 */
function wireViews(pauseForAWhile: () => () => void): LogView {
  let goOn = (): void => undefined;
  const log = byId('panicLog', HTMLElement);
  const views = [
    { button: byId('calmShowBreathing', HTMLButtonElement), view: byId('breathing', HTMLElement) },
    { button: byId('calmShowGrounding', HTMLButtonElement), view: byId('grounding', HTMLElement) },
  ];
  let shown = views[0];
  const show = (view: HTMLElement): void => {
    const before = log.hidden ? shown?.view : log;
    if (before === view) return;
    log.hidden = view !== log;
    for (const other of views) {
      other.view.hidden = other.view !== view;
      other.button.setAttribute('aria-pressed', String(other.view === view));
      if (other.view === view) shown = other;
    }
    if (view.id === 'breathing') {
      goOn();
      goOn = () => undefined;
    } else if (before?.id === 'breathing') {
      goOn = pauseForAWhile();
    }
  };
  for (const { button, view } of views) button.addEventListener('click', () => show(view));
  return {
    show: () => show(log),
    back: () => {
      if (shown) show(shown.view);
    },
  };
}
