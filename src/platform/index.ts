import { createBrowserPlatform } from './browser';
import type { Platform } from './types';

// The one place that decides where the app runs. The native implementation and its plugins are
// loaded only inside the phone's shell (or where a development build is told to use them). The
// browser's stand-in is small and comes with every start's code: imported on demand it would be
// one more file, or one more step, before a screen can start.

let current: Platform | undefined;
let loading: Promise<Platform> | undefined;

/**
 * Set to "native" in sessionStorage before a screen loads, a development or test build runs the
 * native implementation in a plain browser, on the plugins' own web implementations. A release
 * build has no such key: there the switch is compiled to false and the minifier drops it.
 */
export const PLATFORM_SWITCH_KEY = 'kalmora.platform';

function insideNativeShell(): boolean {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

function nativeAsked(): boolean {
  return __KALMORA_PLATFORM_SWITCH__ && sessionStorage.getItem(PLATFORM_SWITCH_KEY) === 'native';
}

export function loadPlatform(): Promise<Platform> {
  loading ??= (
    insideNativeShell() || nativeAsked()
      ? import('./native').then((module) => module.createNativePlatform())
      : Promise.resolve(createBrowserPlatform())
  ).then((loaded) => (current = loaded));
  return loading;
}

/** The loaded platform; only device-ready handlers and what they start may ask for it. */
export function platform(): Platform {
  if (!current) throw new Error('The platform is used before the device is ready.');
  return current;
}

/** Puts a given implementation in place, for tests that drive the shell with a fake device. */
export function installPlatform(fake: Platform): void {
  current = fake;
  loading = Promise.resolve(fake);
}

/** The app's persistent store; undefined where the web view offers none or refuses access. */
export function persistentStore(): Storage | undefined {
  try {
    return window.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
