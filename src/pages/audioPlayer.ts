import { platform } from '../platform';
import type { AudioPlayer, MediaActions, PlaybackState } from '../platform/types';
import type { StoredRecord } from '../shell/records';
import { hasSound } from './catalogue';
import {
  clockText,
  forgetPosition,
  positionText,
  resumePosition,
  savedPosition,
  savePosition,
} from './exercisePositions';
import { plainText } from './plainText';

// One spoken exercise per content page: three image controls and a bar that grows once a second.
// The player lives as long as the screen; navigation silences it through the shell's stopper.
// Where the exercise was paused or left is kept, so that the next visit can go on from there, and
// the system's lock screen and headphones drive the same controls.

const FIRST_SOUND_FILE = 'acute_aanval.mp3';
const SOUND_FILES: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  [1, FIRST_SOUND_FILE],
  [2, 'ademhalen_deel_1.mp3'],
  [3, 'ontspanning_deel_1.mp3'],
  [4, 'op_adem_komen_2.mp3'],
  [5, 'op_adem_komen.mp3'],
]);

const IOS_NAMES: ReadonlySet<string> = new Set([
  'iPhone',
  'iPhone Simulator',
  'iPod touch',
  'iPad',
  'iPad Simulator',
]);

const BAR_FULL_WIDTH = 137;
const TICK_MS = 1000;
/** The foundation, named beside the exercise on the lock screen. */
const FOUNDATION = 'Velwaard';
const ARTWORK = 'images/player_bg.png';

type ControlClass = 'active' | 'disabled';

let myMedia: AudioPlayer | undefined;
let mediaTimer: ReturnType<typeof setTimeout> | undefined;
/** The page whose exercise this screen plays, for keeping its position. */
let exercisePageId: unknown;

/** The file a page's player plays. Only the numbers 1 to 5 have files of their own. */
function soundFile(sound: unknown): string {
  return SOUND_FILES.get(sound) ?? FIRST_SOUND_FILE;
}

/** Where the packaged sound file lies on this kind of device; undefined where we do not know. */
function soundAddress(platformName: string, file: string): string | undefined {
  if (platformName === 'Android') return `/android_asset/www/Sounds/${file}`;
  if (IOS_NAMES.has(platformName)) return `Sounds/${file}`;
  return undefined;
}

/**
 * The player's markup. The controls carry no text of their own, only images, so each gets its
 * name for a screen reader; the bar announces itself as progress.
 */
export function GetSoundHtml(): string {
  return (
    '<div id="audioPlayer">' +
    '<a href="#" id="play" class="disabled" aria-label="Afspelen"></a>' +
    '<a href="#" id="pause" class="disabled" aria-label="Pauzeren"></a>' +
    '<a href="#" id="stop" class="disabled" aria-label="Stoppen"></a>' +
    '<div id="progressBar" role="progressbar" aria-label="Voortgang" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"></div>' +
    // The bar announces the same text itself, so a screen reader need not hear it twice.
    '<p id="audioPosition" class="AudioPosition" aria-hidden="true"></p>' +
    '<p id="audioResume" class="AudioResume" hidden>' +
    '<button type="button" id="audioContinue" class="Button"></button>' +
    '<button type="button" id="audioRestart" class="Button"></button>' +
    '</p>' +
    '</div>'
  );
}

function setControlClass(control: Element, name: ControlClass): void {
  control.classList.remove('active', 'disabled');
  control.classList.add(name);
}

/** The bar becomes position × 137 ÷ duration px wide; a duration not yet known leaves it alone. */
export function drawProgressBar(position: number, duration: number): void {
  if (!(duration > 0 && position >= 0 && Number.isFinite(position))) return;
  const bar = document.getElementById('progressBar');
  if (!bar) return;
  // Set through the style object: the content security policy refuses style attributes in markup.
  bar.style.width = `${(position * BAR_FULL_WIDTH) / duration}px`;
  bar.setAttribute('aria-valuenow', String(Math.min(100, Math.round((position * 100) / duration))));
  const text = positionText(Math.min(position, duration), duration);
  bar.setAttribute('aria-valuetext', text);
  const shown = document.getElementById('audioPosition');
  if (shown) shown.textContent = text;
}

/** Keeps where the exercise is, once its length is known, for a page that has an id to keep it by. */
function keepPosition(position: number, duration: number): void {
  const keyed = typeof exercisePageId === 'number' || typeof exercisePageId === 'string';
  if (keyed && duration > 0 && position >= 0) {
    savePosition(exercisePageId, position, duration, platform().now());
  }
}

function progressTick(media: AudioPlayer): void {
  const duration = media.getDuration();
  media.getCurrentPosition(
    (position) => {
      if (position <= -1) return;
      drawProgressBar(position, duration);
      // An answer that comes after a stop must not bring back a position the stop forgot.
      if (mediaTimer !== undefined) keepPosition(position, duration);
    },
    (error) => platform().log(`Error getting pos=${error}`),
  );
  // The next tick does not wait for the answer, which may come after it was armed.
  mediaTimer = setTimeout(() => progressTick(media), TICK_MS);
}

/**
 * Starts or resumes the sound, from `fromSeconds` when given; there is only ever one player and
 * one pending tick.
 */
export function playAudio(address: string, fromSeconds?: number): void {
  myMedia ??= platform().createAudio(address);
  const media = myMedia;
  if (fromSeconds !== undefined) media.seekTo(fromSeconds);
  media.play();
  mediaTimer ??= setTimeout(() => progressTick(media), TICK_MS);
}

/**
 * Pauses the sound; the ticks go on, so the bar stays where the sound is, and the place where it
 * was paused is kept by the next tick.
 */
export function pauseAudio(): void {
  myMedia?.pause();
}

/** Stops the sound and its ticks. The bar keeps its width until the first tick of a new play. */
export function stopAudio(): void {
  myMedia?.stop();
  clearTimeout(mediaTimer);
  mediaTimer = undefined;
}

function onTap(control: Element, handler: () => void): void {
  control.addEventListener('click', (event) => {
    // The controls are links to "#" that open in a new window: the tap must not follow them.
    event.preventDefault();
    handler();
  });
}

/** Wires the controls for a page with an exercise; a page without one is left untouched. */
export function initMediaPlayer(page: StoredRecord): void {
  if (!hasSound(page.Sound)) return;
  const file = soundFile(page.Sound);
  const play = document.getElementById('play');
  const pause = document.getElementById('pause');
  const stop = document.getElementById('stop');
  if (!play || !pause || !stop) return;
  exercisePageId = page.Id;

  setControlClass(play, 'active');
  setControlClass(pause, 'disabled');
  setControlClass(stop, 'disabled');

  const offer = document.getElementById('audioResume');
  const continueButton = document.getElementById('audioContinue');
  const restartButton = document.getElementById('audioRestart');
  const hideOffer = (): void => offer?.setAttribute('hidden', '');
  const session = platform().mediaSession;

  const setState = (state: PlaybackState): void => session?.setState(state);

  /** Plays from the start or from a position; false where the device has no address for it. */
  const start = (fromSeconds?: number): boolean => {
    // Asked at every tap, so that the device's answer of the moment decides.
    const address = soundAddress(platform().platformName(), file);
    if (address === undefined) return false;
    hideOffer();
    playAudio(address, fromSeconds);
    setControlClass(play, 'disabled');
    setControlClass(pause, 'active');
    setControlClass(stop, 'active');
    setState('playing');
    return true;
  };
  /** The system learns of the exercise when it first sounds. */
  const begin = (fromSeconds?: number): void => {
    const first = myMedia === undefined;
    if (!start(fromSeconds) || !first) return;
    session?.show(
      {
        title: plainText(page.Title),
        artist: FOUNDATION,
        artworkAddress: new URL(ARTWORK, document.baseURI).href,
      },
      actions,
    );
  };
  const actions: MediaActions = {
    play: () => begin(),
    pause: () => {
      pauseAudio();
      setControlClass(play, 'active');
      setControlClass(stop, 'active');
      setState('paused');
    },
    stop: () => {
      stopAudio();
      // Stopping is starting afresh next time; leaving the page is not, and keeps the place.
      forgetPosition(exercisePageId, platform().now());
      hideOffer();
      setControlClass(play, 'active');
      setControlClass(pause, 'disabled');
      setControlClass(stop, 'disabled');
      setState('none');
    },
  };

  const saved = savedPosition(page.Id, platform().now());
  const from = resumePosition(saved, platform().now());
  if (saved && from !== undefined && offer && continueButton) {
    drawProgressBar(from, saved.duration);
    // The offer gets its words only when it is made: hidden, it is no text of the page.
    continueButton.textContent = `Verder luisteren vanaf ${clockText(from)}`;
    if (restartButton) restartButton.textContent = 'Opnieuw beginnen';
    offer.removeAttribute('hidden');
    continueButton.addEventListener('click', () => begin(from));
    restartButton?.addEventListener('click', () => begin());
  }

  onTap(play, actions.play);
  onTap(pause, actions.pause);
  onTap(stop, actions.stop);
}
