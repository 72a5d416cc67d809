import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { installPlatform } from '../../src/platform';
import { createIndexedDbRecords } from '../../src/platform/indexedDbRecords';
import type {
  AudioPlayer,
  DurableStore,
  MediaActions,
  NetworkType,
  NowPlaying,
  Platform,
  SharedFile,
  PlaybackState,
} from '../../src/platform/types';

export interface FakeNotice {
  title: string;
  message: string;
  button: string | undefined;
  press: () => void;
}

export interface FakeAudio extends AudioPlayer {
  address: string;
  duration: number;
  position: number | { error: string };
  calls: string[];
  /** Plays the sound to its end, as the device reports it. */
  end(): void;
}

/** A scripted device for unit tests: everything it is asked is recorded, everything is settable. */
export interface FakePlatform extends Platform {
  name: string;
  network: NetworkType | undefined;
  engine: string | undefined;
  clock: number;
  notices: FakeNotice[];
  plainAlerts: string[];
  documents: string[];
  logs: string[];
  mails: Array<{ to: string; subject: string | undefined; body: string | undefined }>;
  /** The web addresses opened outside the app's screens. */
  opened: string[];
  audios: FakeAudio[];
  shared: SharedFile[];
  /** What the system's media session was told, and the actions it was handed. */
  session: { shown: NowPlaying[]; states: PlaybackState[]; actions: MediaActions | undefined };
  exits: number;
  pressBack(): void;
  /** Sends the app to the background (`false`) or brings it back (`true`). */
  setActive(active: boolean): void;
}

/**
 * Installs a scripted device. Its records are the browser's own store over an IndexedDB of its
 * own, empty, unless `overrides` hands over another device's records: then the new device is the
 * same phone in a fresh document, which sees what the earlier one stored.
 */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  if (!('records' in overrides)) vi.stubGlobal('indexedDB', new IDBFactory());
  const backHandlers: Array<() => void> = [];
  const stateHandlers: Array<(active: boolean) => void> = [];
  const fake: FakePlatform = {
    name: 'Android',
    network: 'wifi',
    engine: undefined,
    clock: 1_700_000_000_000,
    notices: [],
    plainAlerts: [],
    documents: [],
    logs: [],
    mails: [],
    opened: [],
    audios: [],
    shared: [],
    session: { shown: [], states: [], actions: undefined },
    exits: 0,
    onDeviceReady: (handler) => setTimeout(handler, 0),
    onBackButton: (handler) => backHandlers.push(handler),
    pressBack: () => backHandlers.forEach((handler) => handler()),
    onAppStateChange: (handler) => stateHandlers.push(handler),
    setActive: (active) => stateHandlers.forEach((handler) => handler(active)),
    exitApp: () => {
      fake.exits += 1;
    },
    showDocument: (address) => fake.documents.push(address),
    platformName: () => fake.name,
    deviceId: () => 'device-1234',
    networkType: () => fake.network,
    engineIdentification: () => fake.engine,
    nativeAlert: (title, message, button, onClose) =>
      fake.notices.push({ title, message, button, press: onClose }),
    plainAlert: (message) => fake.plainAlerts.push(message),
    composeEmail: (to, subject, body) => fake.mails.push({ to, subject, body }),
    openExternal: (url) => fake.opened.push(url),
    shareFile: (file) => {
      fake.shared.push(file);
      return Promise.resolve();
    },
    createAudio: (address) => {
      const ended: Array<() => void> = [];
      const audio: FakeAudio = {
        address,
        duration: -1,
        position: 0,
        calls: [],
        play: () => audio.calls.push('play'),
        pause: () => audio.calls.push('pause'),
        stop: () => audio.calls.push('stop'),
        seekTo: (seconds) => audio.calls.push(`seek ${seconds}`),
        getDuration: () => audio.duration,
        getCurrentPosition: (success, failure) => {
          const position = audio.position;
          setTimeout(
            () => (typeof position === 'number' ? success(position) : failure(position.error)),
            0,
          );
        },
        onEnded: (handler) => ended.push(handler),
        end: () => ended.forEach((handler) => handler()),
      };
      fake.audios.push(audio);
      return audio;
    },
    mediaSession: {
      show: (nowPlaying, actions) => {
        fake.session.shown.push(nowPlaying);
        fake.session.actions = actions;
      },
      setState: (state) => fake.session.states.push(state),
    },
    now: () => fake.clock,
    log: (line) => fake.logs.push(line),
    records: createIndexedDbRecords(),
    ...overrides,
  };
  installPlatform(fake);
  return fake;
}

/** The stored text of every key, for asserting on the store as a whole. */
export function storedTexts(): Record<string, string> {
  return Object.fromEntries(Object.entries({ ...localStorage }));
}

/** The notices the device was asked to show, as the user reads them. */
export function shownNotices(
  device: FakePlatform,
): Array<{ title: string; message: string; button: string | undefined }> {
  return device.notices.map(({ title, message, button }) => ({ title, message, button }));
}

/** The notice every screen shows when the services cannot be reached. */
export const NO_CONNECTION_NOTICE = {
  title: 'Geen verbinding',
  message:
    'Er is op dit moment geen verbinding met de server. Controleer uw dataverbinding en/of probeer het op een later tijdstip nogmaals.',
  button: 'OK',
};

/** An in-memory durable store whose failures a test can switch on. */
export interface MemoryDurableStore extends DurableStore {
  texts: Map<string, string>;
  /** Keys whose read fails, as a record the store cannot read does. */
  failingReads: Set<string>;
  /** Every write and removal refused, as by a full or missing store. */
  refuseWrites: boolean;
  /** Each write and removal asked for, in order; undefined stands for a removal. */
  calls: Array<[string, string | undefined]>;
}

export function memoryDurableStore(texts: Record<string, string> = {}): MemoryDurableStore {
  const store: MemoryDurableStore = {
    texts: new Map(Object.entries(texts)),
    failingReads: new Set(),
    refuseWrites: false,
    calls: [],
    read: (key) =>
      store.failingReads.has(key)
        ? Promise.reject(new Error(`${key} cannot be read`))
        : Promise.resolve(store.texts.get(key)),
    write: async (key, text) => {
      store.calls.push([key, text]);
      if (store.refuseWrites) throw new DOMException('The store is full.', 'QuotaExceededError');
      store.failingReads.delete(key);
      store.texts.set(key, text);
    },
    remove: async (key) => {
      store.calls.push([key, undefined]);
      if (store.refuseWrites) throw new DOMException('The store is gone.', 'UnknownError');
      store.failingReads.delete(key);
      store.texts.delete(key);
    },
  };
  return store;
}
