import { loadPlatform, persistentStore, platform } from '../platform';
import { CONST } from './constants';
import { catchUpDurableCopy, earlierDurableCopyFound, restoreDurableCopy } from './durableCopy';
import { optionalElement } from './elements';
import { keepHeaderFitted } from './headerFit';
import { earlierLayoutKept } from './member';
import { goBack, loadPage, openScreen, backKeyDown, stopAudio } from './navigation';
import { GetLocalStorageItem } from './store';

type ReadyHandler = () => void | Promise<void>;

const readyHandlers: ReadyHandler[] = [];
let startGate: ReadyHandler | undefined;
let launchRoute: (() => boolean) | undefined;
let started: Promise<void> | undefined;
let busy = false;
let movesBehind = true;

/**
 * Runs `work` while the screen ignores the user: taps, the keyboard and the back key. The entry
 * form's upload of a new entry waits for the service like this, for at most a request's time
 * limit, so that the form is neither changed nor left while its entry is on its way.
 */
export async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  busy = true;
  document.body.inert = true;
  document.body.setAttribute('aria-busy', 'true');
  try {
    return await work();
  } finally {
    busy = false;
    document.body.inert = false;
    document.body.removeAttribute('aria-busy');
  }
}

/**
 * A feature that must decide whether the screen may start at all (the app lock) hands its gate in
 * here. It runs once the device is ready and before any device-ready handler; the screen's own
 * work waits until it has settled.
 */
export function setStartGate(gate: ReadyHandler | undefined): void {
  startGate = gate;
}

/**
 * A feature that may have to send the user elsewhere the moment the app opens (a tapped reminder)
 * hands its check in here. It runs first once the device is ready; when it has sent the user away
 * (it gives true), this screen does none of its own work, so that nothing races the move.
 */
export function setLaunchRoute(route: () => boolean): void {
  launchRoute = route;
}

/** Set in the session's own storage, which ends with the app, once a start's task is done. */
const START_TASK_DONE_KEY = 'kalmora.startTaskDone';
let startTask: (() => Promise<void>) | undefined;

/**
 * A feature that must bring what the phone keeps for it in line with its settings at every start
 * of the app (the reminders, set again for the weeks ahead) hands that work in here. It runs on
 * the first screen of each start of the app (a screen left before it finished leaves it to the
 * next), and again each time the app comes back to the foreground, once the durable copy is back
 * and without holding up the screen.
 */
export function setStartTask(task: () => Promise<void>): void {
  startTask = task;
}

function runStartTask(): void {
  const task = startTask;
  if (!task) return;
  const run = (): void => {
    task().then(
      () => sessionStorage.setItem(START_TASK_DONE_KEY, 'yes'),
      (error: unknown) => platform().log(`The start's task failed: ${String(error)}`),
    );
  };
  if (sessionStorage.getItem(START_TASK_DONE_KEY) !== 'yes') run();
  platform().onAppStateChange((active) => {
    if (active) run();
  });
}

async function runReadyHandlers(): Promise<void> {
  if (launchRoute?.()) return;
  // A localStorage that the phone reclaimed gets its durable copy back before anything reads it.
  await restoreDurableCopy();
  runStartTask();
  // The lock comes after it, so that a restored diary is never shown without its lock.
  await startGate?.();
  for (const handler of readyHandlers) await handler();
  // Marks the screen as started, for the browser tests and the benchmark to wait on.
  document.documentElement.dataset.started = '';
  catchUpDurableCopy();
  moveOldLayoutBehind();
}

/**
 * A screen that must stay smooth from its first moment (the breathing) moves nothing behind
 * itself: a first start of this version that opens on it leaves the move to the next screen.
 */
export function keepStartQuiet(): void {
  movesBehind = false;
}

/**
 * An earlier version's diary and member's record move into the sealed records at the first start
 * of this one, whatever screen it opens on, after that screen has started; the diary's screens
 * move them before they read anything, and the flag says when there is nothing left to move.
 */
function moveOldLayoutBehind(): void {
  const store = persistentStore();
  if (!store || !movesBehind) return;
  // Only a start that finds something old opens the records: an old list or the member in the
  // clear in localStorage, or, in a localStorage that was wiped, an old list's durable copy,
  // which no restore puts back there.
  const kept = earlierLayoutKept(store);
  if (!kept && store.getItem(CONST.localStorage.RECORDS_MOVED) !== null) return;
  if (!kept && !earlierDurableCopyFound()) return;
  void import('../diary/oldLayout').then((module) => module.moveOldLayoutBehind());
}

/**
 * Subscribes a handler to device-ready. Handlers run once each, in the order of subscription, each
 * to its end before the next begins. Gives a promise that settles when all have run.
 */
export function onDeviceReady(handler: ReadyHandler): Promise<void> {
  readyHandlers.push(handler);
  started ??= loadPlatform().then(
    (device) =>
      new Promise<void>((resolve, reject) => {
        device.onDeviceReady(() => runReadyHandlers().then(resolve, reject));
      }),
  );
  return started;
}

export function init(): Promise<void> {
  return onDeviceReady(onDR);
}

export function composeEmail(address: string, subject?: string, body?: string): void {
  platform().composeEmail(address, subject || undefined, body || undefined);
}

export function onDR(): void {
  const device = platform();
  if (device.platformName() !== 'Android') {
    for (const link of document.querySelectorAll('a[href]')) {
      const href = link.getAttribute('href') ?? '';
      if (href.startsWith('mailto:'))
        link.addEventListener('click', () => composeEmail(href.slice(7)));
    }
  }
  device.onBackButton(() => {
    if (busy) return;
    stopAudio();
    backKeyDown();
  });
  // Each header holds the buttons of its kind only: back and home on the inner screens, the
  // settings on the dashboard, none on the registration; the start screen has no header at all.
  optionalElement(document, 'headerBack', HTMLButtonElement)?.addEventListener('click', goBack);
  keepHeaderFitted();
  optionalElement(document, 'headerHome', HTMLButtonElement)?.addEventListener('click', () =>
    loadPage(),
  );
  optionalElement(document, 'headerSettings', HTMLButtonElement)?.addEventListener('click', () =>
    openScreen('settings'),
  );
}

/** The start screen: a registered device goes to the dashboard, a new one to registration. */
export function startIndexGate(): void {
  openScreen(
    GetLocalStorageItem(CONST.localStorage.REGISTERED_USER) === undefined
      ? 'register'
      : 'dashboard',
  );
}
