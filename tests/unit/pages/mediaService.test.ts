import type { ActionHandler, MediaSessionAction } from '@capgo/capacitor-media-session';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaSessionCalls } from '../../../src/platform/mediaService';
import type { FakeAudio, FakePlatform } from '../fakePlatform';

// The player on the phone's media session: the plugin is a stand-in that records what it is
// asked and presses the system's buttons the two ways the plugin has, through the handler (its
// Android side) and as an event (its iOS side).

type PlayerModule = typeof import('../../../src/pages/audioPlayer');
type Call = [string, unknown];
type Way = 'handler' | 'event';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const EXERCISE = { Id: 221, Title: 'Ademhalen, <b>deel 1</b>', Sound: 2 };
const NAMED = { title: 'Ademhalen, deel 1', artist: 'Velwaard', album: 'Kalmora' };
const CLEARED = { title: '', artist: '', album: '' };
/** A position answer arrives in a later turn than the tick that asked for it. */
const ANSWERED = 1;

interface StandIn {
  calls: Call[];
  handlers: Map<MediaSessionAction, ActionHandler>;
  listeners: ActionHandler[];
  plugin: MediaSessionCalls;
}

function standIn(refuse: boolean): StandIn {
  const calls: Call[] = [];
  const handlers = new Map<MediaSessionAction, ActionHandler>();
  const listeners: ActionHandler[] = [];
  // A plugin that refuses (the page's own session where the web view has none) rejects each call.
  const answer = <T>(value: T): Promise<T> =>
    refuse ? Promise.reject(new Error('not available')) : Promise.resolve(value);
  return {
    calls,
    handlers,
    listeners,
    plugin: {
      setMetadata: (options) => (calls.push(['metadata', options]), answer(undefined)),
      setPlaybackState: ({ playbackState }) => (
        calls.push(['state', playbackState]),
        answer(undefined)
      ),
      setPositionState: (options) => (calls.push(['position', options]), answer(undefined)),
      setActionHandler: ({ action }, handler) => {
        if (handler) handlers.set(action, handler);
        return answer(undefined);
      },
      addListener: (_event, listener) => {
        listeners.push(listener);
        return answer({ remove: () => Promise.resolve() });
      },
    },
  };
}

let device: FakePlatform;
let player: PlayerModule;
let plugin: StandIn;

/** A fresh content page screen whose device has the plugin's session. */
async function openExercise(refuse = false): Promise<void> {
  vi.resetModules();
  plugin = standIn(refuse);
  const { installFakePlatform } = await import('../fakePlatform');
  const { createMediaService } = await import('../../../src/platform/mediaService');
  device = installFakePlatform({
    mediaSession: createMediaService(plugin.plugin, () => Promise.resolve(PICTURE)),
  });
  player = await import('../../../src/pages/audioPlayer');
  await (await import('../../../src/pages/sanitize')).sanitizerReady();
  document.body.innerHTML = `<main class="ContentContainer">${player.GetSoundHtml()}</main>`;
  player.initMediaPlayer(EXERCISE);
}

beforeEach(async () => {
  // jsdom announces a clear of a filled store with a timer of its own, kept off the fake clock.
  localStorage.clear();
  vi.useFakeTimers();
  await openExercise();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function tap(id: 'play' | 'pause' | 'stop'): void {
  document.getElementById(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

function classes(): string[] {
  return (['play', 'pause', 'stop'] as const).map(
    (id) => document.getElementById(id)?.className ?? '',
  );
}

function onlyAudio(): FakeAudio {
  const [audio] = device.audios;
  if (!audio || device.audios.length !== 1) throw new Error('not exactly one player');
  return audio;
}

/** A press of one of the system's buttons, by one of the plugin's two ways. */
function press(way: Way, action: MediaSessionAction, seekTime?: number): void {
  const details = seekTime === undefined ? { action } : { action, seekTime };
  if (way === 'handler') plugin.handlers.get(action)?.(details);
  else for (const listener of plugin.listeners) listener(details);
}

const ofKind = (kind: string): unknown[] =>
  plugin.calls.filter(([name]) => name === kind).map(([, value]) => value);

describe('the session on the phone', () => {
  it('names the exercise, the foundation and the app before it says that it plays, then adds the picture', async () => {
    tap('play');
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls).toEqual([
      ['metadata', NAMED],
      ['state', 'playing'],
      ['metadata', { ...NAMED, artwork: [{ src: PICTURE }] }],
    ]);
    expect([...plugin.handlers.keys()]).toEqual(['play', 'pause', 'stop', 'seekto']);
  });

  it.each<[string, Way, Array<[MediaSessionAction, number?]>, string[], string[], string[]]>([
    [
      'pause',
      'handler',
      [['pause']],
      ['play', 'pause'],
      ['playing', 'paused'],
      ['active', 'current', 'active'],
    ],
    [
      'pause',
      'event',
      [['pause']],
      ['play', 'pause'],
      ['playing', 'paused'],
      ['active', 'current', 'active'],
    ],
    [
      'play after a pause',
      'event',
      [['pause'], ['play']],
      ['play', 'pause', 'play'],
      ['playing', 'paused', 'playing'],
      ['current', 'active', 'active'],
    ],
    [
      'stop',
      'handler',
      [['stop']],
      ['play', 'stop'],
      ['playing', 'none'],
      ['active', 'disabled', 'disabled'],
    ],
    [
      'stop',
      'event',
      [['stop']],
      ['play', 'stop'],
      ['playing', 'none'],
      ['active', 'disabled', 'disabled'],
    ],
    [
      'the slider',
      'handler',
      [['seekto', 12.5]],
      ['play', 'seek 12.5'],
      ['playing'],
      ['current', 'active', 'active'],
    ],
    [
      'the slider',
      'event',
      [['seekto', 12.5]],
      ['play', 'seek 12.5'],
      ['playing'],
      ['current', 'active', 'active'],
    ],
    [
      'the slider past the end',
      'handler',
      [['seekto', 80]],
      ['play', 'seek 54'],
      ['playing'],
      ['current', 'active', 'active'],
    ],
    [
      'play while it plays',
      'handler',
      [['play']],
      ['play', 'play'],
      ['playing', 'playing'],
      ['current', 'active', 'active'],
    ],
    [
      'pause after a stop',
      'handler',
      [['stop'], ['pause']],
      ['play', 'stop'],
      ['playing', 'none'],
      ['active', 'disabled', 'disabled'],
    ],
    [
      'play after a stop',
      'event',
      [['stop'], ['play']],
      ['play', 'stop'],
      ['playing', 'none'],
      ['active', 'disabled', 'disabled'],
    ],
  ])(
    'drives the player with %s, pressed through the plugin’s %s',
    (_name, way, presses, sound, states, looks) => {
      tap('play');
      onlyAudio().duration = 54;
      for (const [action, seekTime] of presses) press(way, action, seekTime);
      expect(onlyAudio().calls).toEqual(sound);
      expect(ofKind('state')).toEqual(states);
      expect(classes()).toEqual(looks);
    },
  );

  it('shows the slider’s new place at once, and where the sound is at every tick', async () => {
    tap('play');
    const audio = onlyAudio();
    audio.duration = 54;
    press('handler', 'seekto', 30);
    expect(ofKind('position')).toEqual([{ position: 30, duration: 54 }]);
    expect(document.getElementById('audioPosition')?.textContent).toMatch(/^0:30 van 0:54$/);
    audio.position = 31;
    await vi.advanceTimersByTimeAsync(1000 + ANSWERED);
    expect(ofKind('position')).toEqual([
      { position: 30, duration: 54 },
      { position: 31, duration: 54 },
    ]);
  });

  it.each([
    ['its stop button', () => tap('stop'), ['play', 'stop']],
    [
      'the shell’s stopper, on the way to another screen',
      () => player.stopAudio(),
      ['play', 'stop'],
    ],
    // The sound ends with the document by itself.
    [
      'the page going away by any other way',
      () => window.dispatchEvent(new Event('pagehide')),
      ['play'],
    ],
  ])(
    'ends with %s: the service stops, the notification is cleared, the buttons do nothing',
    async (_name, end, sound) => {
      tap('play');
      await vi.advanceTimersByTimeAsync(0);
      plugin.calls.length = 0;
      end();
      expect(plugin.calls).toEqual([
        ['state', 'none'],
        ['metadata', CLEARED],
      ]);
      expect(onlyAudio().calls).toEqual(sound);
      press('handler', 'play');
      press('event', 'pause');
      expect(onlyAudio().calls).toEqual(sound);
      // Ended once: a second way off the page finds nothing left to end.
      window.dispatchEvent(new Event('pagehide'));
      expect(ofKind('state')).toEqual(['none']);
    },
  );

  it('comes back named after a stop and a new play, with the buttons registered only once', () => {
    tap('play');
    tap('stop');
    tap('play');
    expect(ofKind('metadata')).toEqual([NAMED, CLEARED, NAMED]);
    expect(ofKind('state')).toEqual(['playing', 'none', 'playing']);
    expect(plugin.listeners).toHaveLength(1);
    press('event', 'pause');
    expect(onlyAudio().calls).toEqual(['play', 'stop', 'play', 'pause']);
  });

  it('does not bring back the picture of a session that ended before it was read', async () => {
    tap('play');
    tap('stop');
    await vi.advanceTimersByTimeAsync(0);
    expect(ofKind('metadata')).toEqual([NAMED, CLEARED]);
  });

  it('leaves the player working when the plugin refuses every call', async () => {
    await openExercise(true);
    tap('play');
    tap('pause');
    tap('stop');
    // A refusal left unhandled would fail the run here.
    await vi.advanceTimersByTimeAsync(0);
    expect(onlyAudio().calls).toEqual(['play', 'pause', 'stop']);
    expect(classes()).toEqual(['active', 'disabled', 'disabled']);
  });
});
