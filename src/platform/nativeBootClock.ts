import { registerPlugin } from '@capacitor/core';
import type { BootClock } from './types';

/** The app's own plugin, in `BootClockPlugin.java` and `BootClockPlugin.swift`. */
interface BootClockPlugin {
  read(): Promise<{ bootId: string; elapsedMs: number }>;
}

// Where Capacitor runs on its web side (a browser, in development and tests), the document's own
// monotonic clock stands in: nobody can set it either, but it lasts only as long as the document,
// so its readings carry the document's start as their identity.
const documentClock: BootClockPlugin = {
  read: () =>
    Promise.resolve({ bootId: `document ${performance.timeOrigin}`, elapsedMs: performance.now() }),
};

export const nativeBootClock: BootClock = registerPlugin<BootClockPlugin>('BootClock', {
  web: documentClock,
});
