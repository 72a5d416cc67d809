import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAudio, FakePlatform } from '../fakePlatform';

type PlayerModule = typeof import('../../../src/pages/audioPlayer');
type Control = 'play' | 'pause' | 'stop';

let device: FakePlatform;
let player: PlayerModule;

// Every test is a fresh content page screen: the player's state lives in its module, as it lives
// in the screen's document on the phone.
beforeEach(async () => {
  // jsdom announces a clear of a filled store with a timer of its own: made before the fake
  // clock, it is not counted among the player's timers.
  localStorage.clear();
  vi.useFakeTimers();
  vi.resetModules();
  const { installFakePlatform } = await import('../fakePlatform');
  device = installFakePlatform();
  player = await import('../../../src/pages/audioPlayer');
  document.body.innerHTML = `<main class="ContentContainer">${player.GetSoundHtml()}</main>`;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function control(id: Control | 'progressBar'): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
}

function tap(id: Control): boolean {
  return control(id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

function classes(): string[] {
  return (['play', 'pause', 'stop'] as const).map((id) => control(id).className);
}

/** What a screen reader is told of each control: pressed, not available, or neither. */
function heard(): string[] {
  return (['play', 'pause', 'stop'] as const).map((id) => {
    const element = control(id);
    if (element.getAttribute('aria-disabled') === 'true') return 'unavailable';
    return element.getAttribute('aria-pressed') === 'true' ? 'pressed' : 'available';
  });
}

const positionShown = (): string | null | undefined =>
  document.getElementById('audioPosition')?.textContent;

function onlyAudio(): FakeAudio {
  expect(device.audios).toHaveLength(1);
  const [audio] = device.audios;
  if (!audio) throw new Error('no player');
  return audio;
}

const barWidth = (): string => control('progressBar').style.width;

/** A position answer arrives in a later turn than the tick that asked for it. */
const ANSWERED = 1;

describe('the markup', () => {
  it('holds a panel with three nameless image buttons and an empty bar, in that order, then the position and the offer to go on', () => {
    const panel = control('play').parentElement;
    expect(panel?.id).toBe('audioPlayer');
    expect([...(panel?.children ?? [])].map((child) => child.id)).toEqual([
      'play',
      'pause',
      'stop',
      'progressBar',
      'audioPosition',
      'audioResume',
    ]);
    expect(document.getElementById('audioResume')?.hidden).toBe(true);
    for (const id of ['play', 'pause', 'stop'] as const) {
      // Not a link: a tap goes nowhere, and a screen reader hears a button with its state.
      expect(control(id).outerHTML).toMatch(/^<button type="button" /);
      expect(control(id).textContent).toBe('');
    }
    expect(control('progressBar').childNodes).toHaveLength(0);
  });

  it.each([
    ['play', 'Afspelen'],
    ['pause', 'Pauzeren'],
    ['stop', 'Stoppen'],
  ] as const)('names the %s control "%s" for a screen reader', (id, name) => {
    expect(control(id).getAttribute('aria-label')).toBe(name);
  });
});

describe('the looks and states of the controls', () => {
  // The look that stands for what the player does now is told to a screen reader as pressed.
  const HEARD = { active: 'available', current: 'pressed', disabled: 'unavailable' } as const;

  it.each([
    ['markup shown, no set-up', 'Android', false, [], ['disabled', 'disabled', 'disabled']],
    ['set-up of a page with a sound', 'Android', true, [], ['active', 'disabled', 'disabled']],
    ['play with an address', 'Android', true, ['play'], ['current', 'active', 'active']],
    ['play on another platform', 'Windows', true, ['play'], ['active', 'disabled', 'disabled']],
    ['pause before any play', 'Android', true, ['pause'], ['active', 'disabled', 'disabled']],
    ['stop before any play', 'Android', true, ['stop'], ['active', 'disabled', 'disabled']],
    ['play, then pause', 'iPhone', true, ['play', 'pause'], ['active', 'current', 'active']],
    [
      'play, pause, pause',
      'iPhone',
      true,
      ['play', 'pause', 'pause'],
      ['active', 'current', 'active'],
    ],
    ['play, then stop', 'Android', true, ['play', 'stop'], ['active', 'disabled', 'disabled']],
    [
      'play, pause, stop',
      'Android',
      true,
      ['play', 'pause', 'stop'],
      ['active', 'disabled', 'disabled'],
    ],
    [
      'play, pause, stop, play',
      'Android',
      true,
      ['play', 'pause', 'stop', 'play'],
      ['current', 'active', 'active'],
    ],
  ] as const)('after %s', (_name, platformName, setUp, taps, expected) => {
    device.name = platformName;
    if (setUp) player.initMediaPlayer({ Sound: 3 });
    for (const id of taps) tap(id);
    expect(classes()).toEqual(expected);
    expect(heard()).toEqual(expected.map((look) => HEARD[look]));
  });

  it('never tells a screen reader that stop is pressed: it stands for no state', () => {
    player.initMediaPlayer({ Sound: 3 });
    tap('play');
    tap('stop');
    expect(control('stop').hasAttribute('aria-pressed')).toBe(false);
  });

  it.each([
    ['0', 0],
    ['null', null],
    ['a text of letters', 'abc'],
    ['a negative number', -2],
  ])('are left alone for a page whose Sound is %s, and the taps do nothing', (_name, sound) => {
    player.initMediaPlayer({ Sound: sound });
    tap('play');
    expect(classes()).toEqual(['disabled', 'disabled', 'disabled']);
    expect(device.audios).toEqual([]);
  });

  it.each([
    ['pause before any play', [], 'pause'],
    ['stop before any play', [], 'stop'],
    ['pause while paused', ['play', 'pause'], 'pause'],
    ['stop after a stop', ['play', 'stop'], 'stop'],
  ] as const)('ask nothing of the sound on a tap on %s', (_name, before, tapped) => {
    player.initMediaPlayer({ Sound: 1 });
    for (const id of before) tap(id);
    const calls = [...(device.audios[0]?.calls ?? [])];
    tap(tapped);
    expect(device.audios[0]?.calls ?? []).toEqual(calls);
  });
});

describe('playing', () => {
  beforeEach(() => player.initMediaPlayer({ Sound: 2 }));

  it('creates one player and keeps one tick pending, however often play is tapped', () => {
    tap('play');
    tap('play');
    tap('pause');
    tap('play');
    expect(onlyAudio().calls).toEqual(['play', 'play', 'pause', 'play']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('redraws the bar first 1000 ms after play, not at once', () => {
    tap('play');
    const audio = onlyAudio();
    audio.duration = 200;
    audio.position = 100;
    vi.advanceTimersByTime(999);
    expect(barWidth()).toBe('');
    // The tick at 1000 ms asks for the position; the answer comes in a turn of its own.
    vi.advanceTimersByTime(1 + ANSWERED);
    expect(barWidth()).toBe('88px');
    expect(control('progressBar').getAttribute('aria-valuenow')).toBe('50');
  });

  it('keeps ticking through a pause and after the end, until stop', () => {
    tap('play');
    const audio = onlyAudio();
    audio.duration = 200;
    tap('pause');
    audio.position = 40;
    vi.advanceTimersByTime(1000 + ANSWERED);
    expect(barWidth()).toBe('35.2px');
    audio.position = 200;
    vi.advanceTimersByTime(1000);
    expect(barWidth()).toBe('176px');

    tap('stop');
    expect(audio.calls.at(-1)).toBe('stop');
    expect(vi.getTimerCount()).toBe(0);
    // A tick that went on would draw this.
    audio.position = 30;
    vi.advanceTimersByTime(5000);
    expect(barWidth()).toBe('0px');
  });

  it('plays the same player again after a stop and redraws from the new position', () => {
    tap('play');
    const audio = onlyAudio();
    audio.duration = 200;
    audio.position = 150;
    vi.advanceTimersByTime(1000 + ANSWERED);
    expect(barWidth()).toBe('132px');
    tap('stop');
    tap('play');
    expect(onlyAudio()).toBe(audio);
    expect(vi.getTimerCount()).toBe(1);
    audio.position = 2;
    vi.advanceTimersByTime(999);
    expect(barWidth()).toBe('0px');
    vi.advanceTimersByTime(1 + ANSWERED);
    expect(barWidth()).toBe('1.76px');
  });

  it.each([
    ['not yet known', -1, 100],
    ['zero', 0, 0],
    ['zero, with a position', 0, 5],
  ])('keeps the bar when the duration is %s', (_name, duration, position) => {
    tap('play');
    const audio = onlyAudio();
    audio.duration = 200;
    audio.position = 20;
    vi.advanceTimersByTime(1000 + ANSWERED);
    expect(barWidth()).toBe('17.6px');
    audio.duration = duration;
    audio.position = position;
    vi.advanceTimersByTime(1000);
    expect(barWidth()).toBe('17.6px');
  });

  it('draws nothing for a position of -1', () => {
    tap('play');
    const audio = onlyAudio();
    audio.duration = 200;
    audio.position = -1;
    vi.advanceTimersByTime(1000 + ANSWERED);
    expect(barWidth()).toBe('');
  });

  it('logs a failed position request and goes on ticking', () => {
    tap('play');
    const audio = onlyAudio();
    audio.duration = 200;
    audio.position = { error: 'media error 4' };
    vi.advanceTimersByTime(2000 + ANSWERED);
    expect(device.logs).toEqual([
      'Error getting pos=media error 4',
      'Error getting pos=media error 4',
    ]);
    expect(barWidth()).toBe('');
    audio.position = 100;
    vi.advanceTimersByTime(1000);
    expect(barWidth()).toBe('88px');
  });

  it('draws no position answer that was still on its way at a stop, nor after a new play', () => {
    tap('play');
    const audio = onlyAudio();
    audio.duration = 100;
    audio.position = 50;
    vi.advanceTimersToNextTimer();
    tap('stop');
    tap('play');
    vi.advanceTimersByTime(ANSWERED);
    expect(barWidth()).toBe('0px');
    expect(positionShown()).toBe('0:00 van 1:40');
  });
});

describe('drawProgressBar', () => {
  it.each([
    [100, 200, '88px'],
    [0, 200, '0px'],
    [1, 3, `${176 / 3}px`],
    [100, -1, 'kept'],
    [100, 0, 'kept'],
    [-5, 200, 'kept'],
    [Number.NaN, 200, 'kept'],
    [100, Number.NaN, 'kept'],
  ])('position %s of duration %s gives %s', (position, duration, expected) => {
    control('progressBar').style.width = '10px';
    player.drawProgressBar(position, duration);
    expect(barWidth()).toBe(expected === 'kept' ? '10px' : expected);
  });
});

describe('stopAudio without a player', () => {
  it('only clears the timer', () => {
    expect(() => player.stopAudio()).not.toThrow();
    expect(device.audios).toEqual([]);
  });
});

describe('the sound file and its address', () => {
  it.each([
    [1, 'acute_aanval.mp3'],
    [2, 'ademhalen_deel_1.mp3'],
    [3, 'ontspanning_deel_1.mp3'],
    [4, 'op_adem_komen_2.mp3'],
    [5, 'op_adem_komen.mp3'],
    [7, 'acute_aanval.mp3'],
    [2.5, 'acute_aanval.mp3'],
    ['4', 'acute_aanval.mp3'],
  ])('Sound %j plays %s', (sound, file) => {
    player.initMediaPlayer({ Sound: sound });
    tap('play');
    expect(onlyAudio().address).toBe(`/android_asset/www/Sounds/${file}`);
  });

  it.each([
    ['Android', '/android_asset/www/Sounds/op_adem_komen.mp3'],
    ['iPhone', 'Sounds/op_adem_komen.mp3'],
    ['iPhone Simulator', 'Sounds/op_adem_komen.mp3'],
    ['iPod touch', 'Sounds/op_adem_komen.mp3'],
    ['iPad', 'Sounds/op_adem_komen.mp3'],
    ['iPad Simulator', 'Sounds/op_adem_komen.mp3'],
  ])('on %s the file lies at %s', (platformName, address) => {
    device.name = platformName;
    player.initMediaPlayer({ Sound: 5 });
    tap('play');
    expect(onlyAudio().address).toBe(address);
  });

  it.each(['Windows', 'android', 'iphone', ''])(
    'on a device called %j play makes no sound and arms no tick',
    (platformName) => {
      device.name = platformName;
      player.initMediaPlayer({ Sound: 5 });
      tap('play');
      expect(device.audios).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('works the address out at each tap, from the name the device gives then', () => {
    device.name = 'Windows';
    player.initMediaPlayer({ Sound: 1 });
    tap('play');
    device.name = 'iPad';
    tap('play');
    expect(onlyAudio().address).toBe('Sounds/acute_aanval.mp3');
  });
});

describe('the position', () => {
  beforeEach(() => player.initMediaPlayer({ Id: 221, Title: 'Ademhalen, deel 1', Sound: 2 }));

  it('is shown beside the bar and announced by it in the same words', () => {
    tap('play');
    const audio = onlyAudio();
    audio.duration = 290;
    audio.position = 135.6;
    vi.advanceTimersByTime(1000 + ANSWERED);
    expect(document.getElementById('audioPosition')?.textContent).toBe('2:15 van 4:50');
    expect(control('progressBar').getAttribute('aria-valuetext')).toBe('2:15 van 4:50');
  });

  it('is kept for its page while it plays and after a pause, and forgotten by a stop', () => {
    tap('play');
    const audio = onlyAudio();
    audio.duration = 290;
    audio.position = 60;
    vi.advanceTimersByTime(1000 + ANSWERED);
    tap('pause');
    audio.position = 61;
    vi.advanceTimersByTime(1000 + ANSWERED);
    expect(JSON.parse(localStorage.getItem('zev_exercisePositions') ?? '{}')).toEqual({
      '221': { position: 61, duration: 290, savedAt: device.clock },
    });
    tap('stop');
    vi.runAllTimers();
    expect(JSON.parse(localStorage.getItem('zev_exercisePositions') ?? '{}')).toEqual({});
  });

  it.each([
    ['while it plays', ['play']],
    ['while it is paused', ['play', 'pause']],
  ] as const)('goes back to the start of its length on a stop %s', (_name, taps) => {
    for (const id of taps) tap(id);
    const audio = onlyAudio();
    audio.duration = 54.2;
    audio.position = 2.4;
    vi.advanceTimersByTime(1000 + ANSWERED);
    expect(positionShown()).toBe('0:02 van 0:54');
    tap('stop');
    expect(positionShown()).toBe('0:00 van 0:54');
    expect(control('progressBar').getAttribute('aria-valuetext')).toBe('0:00 van 0:54');
    expect(control('progressBar').getAttribute('aria-valuenow')).toBe('0');
    expect(barWidth()).toBe('0px');
  });
});

describe('going on where the exercise was left', () => {
  const PAGE = { Id: 221, Title: 'Ademhalen, deel 1', Sound: 2 };
  const offer = (): HTMLElement => control('audioResume' as Control);
  const button = (name: string): HTMLElement => {
    const found = [...offer().querySelectorAll('button')].find((b) => b.textContent === name);
    if (!found) throw new Error(`no button "${name}"`);
    return found;
  };
  const leftAt = (position: number, hoursAgo = 1): void =>
    localStorage.setItem(
      'zev_exercisePositions',
      JSON.stringify({
        '221': { position, duration: 290, savedAt: device.clock - hoursAgo * 3_600_000 },
      }),
    );

  it('offers to go on from the kept place beside starting again, and goes on from there', () => {
    leftAt(135.4);
    player.initMediaPlayer(PAGE);
    expect(offer().hidden).toBe(false);
    expect([...offer().querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Verder luisteren vanaf 2:15',
      'Opnieuw beginnen',
    ]);
    expect(document.getElementById('audioPosition')?.textContent).toBe('2:15 van 4:50');
    button('Verder luisteren vanaf 2:15').click();
    expect(onlyAudio().calls).toEqual(['seek 135.4', 'play']);
    expect(offer().hidden).toBe(true);
    expect(classes()).toEqual(['current', 'active', 'active']);
    expect(document.activeElement).toBe(control('pause'));
  });

  it('starts again from the top when asked to, and shows the start at once', () => {
    leftAt(135);
    player.initMediaPlayer(PAGE);
    button('Opnieuw beginnen').click();
    expect(onlyAudio().calls).toEqual(['play']);
    expect(offer().hidden).toBe(true);
    expect(positionShown()).toBe('0:00 van 4:50');
    expect(classes()).toEqual(['current', 'active', 'active']);
  });

  it('leaves the two choices as the only way to start while it offers them', () => {
    leftAt(135);
    player.initMediaPlayer(PAGE);
    expect(heard()).toEqual(['unavailable', 'unavailable', 'unavailable']);
    for (const id of ['play', 'pause', 'stop'] as const) tap(id);
    expect(device.audios).toEqual([]);
    expect(offer().hidden).toBe(false);
    expect(positionShown()).toBe('2:15 van 4:50');
    expect(localStorage.getItem('zev_exercisePositions')).toContain('"position":135');
  });

  it('keeps the offer where the device has no address for the sound', () => {
    device.name = 'Windows';
    leftAt(135);
    player.initMediaPlayer(PAGE);
    const restart = button('Opnieuw beginnen');
    restart.focus();
    restart.click();
    expect(offer().hidden).toBe(false);
    expect(positionShown()).toBe('2:15 van 4:50');
    expect(document.activeElement).toBe(restart);
  });

  it.each([
    ['at the very start', 4, 1],
    ['within five seconds of the end', 286, 1],
    ['after a day', 135, 24],
  ])('offers nothing for a place %s', (_name, position, hoursAgo) => {
    leftAt(position, hoursAgo);
    player.initMediaPlayer(PAGE);
    expect(offer().hidden).toBe(true);
  });

  it('keeps each exercise apart', () => {
    leftAt(135);
    player.initMediaPlayer({ ...PAGE, Id: 224 });
    expect(offer().hidden).toBe(true);
  });
});

describe('the system media session', () => {
  beforeEach(async () => {
    // The title is the service's markup; the system is given its text.
    await (await import('../../../src/pages/sanitize')).sanitizerReady();
    player.initMediaPlayer({ Id: 221, Title: 'Ademhalen, <b>deel 1</b>', Sound: 2 });
  });

  it('names the exercise, the foundation and the player image once it sounds', () => {
    expect(device.session.shown).toEqual([]);
    tap('play');
    expect(device.session.shown).toEqual([
      {
        title: 'Ademhalen, deel 1',
        artist: 'Velwaard',
        album: 'Kalmora',
        artworkAddress: new URL('images/player_bg.png', document.baseURI).href,
      },
    ]);
    expect(device.session.states).toEqual(['playing']);
  });

  it.each([
    ['pause', ['play', 'pause'], ['active', 'current', 'active'], ['playing', 'paused']],
    [
      'play',
      ['play', 'pause', 'play'],
      ['current', 'active', 'active'],
      ['playing', 'paused', 'playing'],
    ],
    ['stop', ['play', 'stop'], ['active', 'disabled', 'disabled'], ['playing', 'none']],
  ] as const)('drives the player with its %s button', (_name, actions, expected, states) => {
    tap('play');
    const session = device.session.actions;
    if (!session) throw new Error('no actions handed to the system');
    // The system's buttons from here on, the first play excepted.
    for (const action of actions.slice(1)) session[action]();
    expect(classes()).toEqual(expected);
    expect(device.session.states).toEqual(states);
    expect(onlyAudio().calls).toEqual(actions.map((action) => action));
  });
});

describe('the end of the sound', () => {
  const PAGE = { Id: 221, Title: 'Ontspanning, deel 1', Sound: 3 };
  const kept = (): unknown => JSON.parse(localStorage.getItem('zev_exercisePositions') ?? '{}');

  it.each([
    ['played from the start', undefined],
    ['gone on with from where it was left', 100],
  ])(
    'stops the player, forgets the place and ends the system’s session, for an exercise %s',
    (_name, leftAt) => {
      if (leftAt !== undefined) {
        localStorage.setItem(
          'zev_exercisePositions',
          JSON.stringify({ '221': { position: leftAt, duration: 290, savedAt: device.clock } }),
        );
      }
      player.initMediaPlayer(PAGE);
      if (leftAt === undefined) tap('play');
      else document.querySelector<HTMLElement>('#audioContinue')?.click();
      const audio = onlyAudio();
      audio.duration = 290;
      audio.position = 289.6;
      vi.advanceTimersByTime(1000 + ANSWERED);
      expect(kept()).toEqual({ '221': { position: 289.6, duration: 290, savedAt: device.clock } });

      audio.end();
      expect(classes()).toEqual(['active', 'disabled', 'disabled']);
      expect(heard()).toEqual(['available', 'unavailable', 'unavailable']);
      expect(device.session.states).toEqual(['playing', 'none']);
      expect(audio.calls.at(-1)).toBe('stop');
      expect(positionShown()).toBe('0:00 van 4:50');
      // No tick goes on to draw or keep a place.
      audio.position = 100;
      vi.advanceTimersByTime(5000);
      expect(positionShown()).toBe('0:00 van 4:50');
      expect(kept()).toEqual({});
    },
  );

  it('leaves the player to play the exercise again, from the start, with a session of its own', () => {
    player.initMediaPlayer(PAGE);
    tap('play');
    onlyAudio().end();
    tap('play');
    expect(onlyAudio().calls).toEqual(['play', 'stop', 'play']);
    expect(classes()).toEqual(['current', 'active', 'active']);
    expect(device.session.states).toEqual(['playing', 'none', 'playing']);
    expect(device.session.shown).toHaveLength(2);
  });
});
