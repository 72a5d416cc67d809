import { loadPlatform, platform } from '../platform';
import { CONST } from './constants';
import { catchUpDurableCopy, restoreDurableCopy } from './durableCopy';
import { optionalElement } from './elements';
import { keepHeaderFitted } from './headerFit';
import { goBack, loadPage, openScreen, backKeyDown, stopAudio } from './navigation';
import { GetLocalStorageItem } from './store';

type ReadyHandler = () => void | Promise<void>;

const readyHandlers: ReadyHandler[] = [];
let startGate: ReadyHandler | undefined;
let launchRoute: (() => boolean) | undefined;
let started: Promise<void> | undefined;
let busy = false;

/**
 * Runs `work` while the screen ignores the user: taps, the keyboard and the back key. The diary
 * upload waits for the service like this, so that nothing can interleave with it.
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
export function setStartGate(gate: ReadyHandler): void {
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

async function runReadyHandlers(): Promise<void> {
  if (launchRoute?.()) return;
  // A localStorage that the phone reclaimed gets its durable copy back before anything reads it.
  await restoreDurableCopy();
  // The lock comes after it, so that a restored diary is never shown without its lock.
  await startGate?.();
  for (const handler of readyHandlers) await handler();
  // Marks the screen as started, for the browser tests and the benchmark to wait on.
  document.documentElement.dataset.started = '';
  catchUpDurableCopy();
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
