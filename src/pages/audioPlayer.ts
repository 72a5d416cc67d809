import { platform } from '../platform';
import type {
  AudioPlayer,
  MediaActions,
  PlaybackState,
  SystemMediaSession,
} from '../platform/types';
import { requireElement } from '../shell/elements';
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

// One spoken exercise per content page: three image buttons and a bar that grows once a second.
// The player lives as long as the screen; navigation silences it through the shell's stopper.
// Where the exercise was paused or left is kept, so that the next visit can go on from there, and
// the system's lock screen and headphones drive the same controls. The system's session lasts
// from the first sound to a stop, the end of the sound or the page's end, whichever comes first:
// on Android it is a foreground service, which must not outlive the sound it keeps going (after a
// relaxation exercise its notification would otherwise stay all night).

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

const BAR_FULL_WIDTH = 176;
const TICK_MS = 1000;
/** The foundation, named beside the exercise on the lock screen. */
const FOUNDATION = 'Velwaard';
/** The collection the exercise belongs to, shown after the foundation in Android's notification. */
const COLLECTION = 'Kalmora';
const ARTWORK = 'images/player_bg.png';

const CONTROLS = ['play', 'pause', 'stop'] as const;
type Control = (typeof CONTROLS)[number];
/** A control's look: to tap, standing for what the player does now, or not available now. */
type ControlLook = 'active' | 'current' | 'disabled';
/**
 * What the player is doing. While it offers to go on where the exercise was left, only the
 * offer's two buttons start the sound, so that nobody has to guess where play would begin.
 */
type PlayerState = 'offer' | 'stopped' | 'playing' | 'paused';

const LOOKS: Readonly<Record<PlayerState, Readonly<Record<Control, ControlLook>>>> = {
  offer: { play: 'disabled', pause: 'disabled', stop: 'disabled' },
  stopped: { play: 'active', pause: 'disabled', stop: 'disabled' },
  playing: { play: 'current', pause: 'active', stop: 'active' },
  paused: { play: 'active', pause: 'current', stop: 'active' },
};

let myMedia: AudioPlayer | undefined;
let mediaTimer: ReturnType<typeof setTimeout> | undefined;
/** Counts the stops, so that a position asked for before the latest stop is neither shown nor kept. */
let stops = 0;
/** The page whose exercise this screen plays, for keeping its position. */
let exercisePageId: unknown;
/** The system's session while it shows the exercise: from the first sound to the end. */
let shownSession: SystemMediaSession | undefined;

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
 * name for a screen reader, and play and pause say whether they are what the player does now;
 * the bar announces itself as progress. Nothing is available before the player is set up.
 */
export function GetSoundHtml(): string {
  return (
    '<div id="audioPlayer">' +
    '<button type="button" id="play" class="disabled" aria-label="Afspelen" aria-pressed="false" aria-disabled="true"></button>' +
    '<button type="button" id="pause" class="disabled" aria-label="Pauzeren" aria-pressed="false" aria-disabled="true"></button>' +
    '<button type="button" id="stop" class="disabled" aria-label="Stoppen" aria-disabled="true"></button>' +
    '<div id="progressBar" role="progressbar" aria-label="Voortgang" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"></div>' +
    // The bar announces the same text itself, so a screen reader need not hear it twice.
    '<p id="audioPosition" class="AudioPosition" aria-hidden="true"></p>' +
    '<p id="audioResume" class="AudioResume" hidden>' +
    '<button type="button" id="audioContinue" class="Button"></button>' +
    '<button type="button" id="audioRestart" class="Button Secondary"></button>' +
    '</p>' +
    '</div>'
  );
}

/**
 * Gives a control its look, and a screen reader the same: a control that is not available stays
 * in reach of the focus (it is the same button a moment later) and says so instead.
 */
function setControlLook(control: Element, look: ControlLook): void {
  control.classList.remove('active', 'current', 'disabled');
  control.classList.add(look);
  if (control.hasAttribute('aria-pressed')) {
    control.setAttribute('aria-pressed', String(look === 'current'));
  }
  if (look === 'disabled') control.setAttribute('aria-disabled', 'true');
  else control.removeAttribute('aria-disabled');
}

/** The bar becomes position × 176 ÷ duration px wide; a duration not yet known leaves it alone. */
export function drawProgressBar(position: number, duration: number): void {
  if (!(duration > 0 && position >= 0 && Number.isFinite(position))) return;
  const bar = requireElement(document, 'progressBar', HTMLElement);
  // Set through the style object: the content security policy refuses style attributes in markup.
  bar.style.width = `${(position * BAR_FULL_WIDTH) / duration}px`;
  bar.setAttribute('aria-valuenow', String(Math.min(100, Math.round((position * 100) / duration))));
  const text = positionText(Math.min(position, duration), duration);
  bar.setAttribute('aria-valuetext', text);
  requireElement(document, 'audioPosition', HTMLElement).textContent = text;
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
  const asked = stops;
  media.getCurrentPosition(
    (position) => {
      // An answer that comes after a stop must not bring back a place the stop went back from.
      if (position <= -1 || asked !== stops) return;
      drawProgressBar(position, duration);
      keepPosition(position, duration);
      shownSession?.setPosition?.(position, duration);
    },
    (error) => platform().log(`Error getting pos=${error}`),
  );
  // The next tick does not wait for the answer, which may come after it was armed.
  mediaTimer = setTimeout(() => progressTick(media), TICK_MS);
}

/**
 * Starts or resumes the sound, from `fromSeconds` when given; there is only ever one player and
 * one pending tick. `ended` is called when the sound has played to its end.
 */
export function playAudio(address: string, fromSeconds?: number, ended?: () => void): void {
  if (!myMedia) {
    myMedia = platform().createAudio(address);
    if (ended) myMedia.onEnded(ended);
  }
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

/** Ends the system's session, where one is shown. */
function endSession(): void {
  shownSession?.setState('none');
  shownSession = undefined;
}

/**
 * Moves the sound to `seconds`, kept within its length where that is known, and shows the new
 * place at once: on the bar, in the kept position and to the system.
 */
function seekAudio(seconds: number): void {
  if (!myMedia) return;
  const duration = myMedia.getDuration();
  const to = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
  myMedia.seekTo(to);
  drawProgressBar(to, duration);
  keepPosition(to, duration);
  shownSession?.setPosition?.(to, duration);
}

/**
 * Stops the sound and its ticks and ends the system's session; the bar and the position go back
 * to the start, where the next play begins. Leaving the page comes through here as well.
 */
export function stopAudio(): void {
  stops += 1;
  clearTimeout(mediaTimer);
  mediaTimer = undefined;
  endSession();
  if (!myMedia) return;
  myMedia.stop();
  drawProgressBar(0, myMedia.getDuration());
}

/** Shows the exercise in the system's session, unless it shows already. */
function showSession(page: StoredRecord, actions: MediaActions): void {
  if (shownSession) return;
  shownSession = platform().mediaSession;
  shownSession?.show(
    {
      title: plainText(page.Title),
      artist: FOUNDATION,
      album: COLLECTION,
      artworkAddress: new URL(ARTWORK, document.baseURI).href,
    },
    actions,
  );
}

/** The player's own controls, and the offer to go on where the exercise was left. */
interface PlayerView {
  readonly controls: Readonly<Record<Control, HTMLElement>>;
  readonly offer: HTMLElement;
}

/** Shows a player's state in its controls, and tells the system where it has one to tell. */
function showState(view: PlayerView, next: PlayerState, system?: PlaybackState): void {
  if (next !== 'offer') view.offer.setAttribute('hidden', '');
  for (const name of CONTROLS) setControlLook(view.controls[name], LOOKS[next][name]);
  if (system) shownSession?.setState(system);
}

/**
 * Ends the exercise, by a stop or at the end of the sound: the player stands stopped at the start,
 * the system's session ends, and the place is forgotten, since stopping is starting afresh next
 * time (leaving the page is not, and keeps the place).
 */
function finish(enter: (next: PlayerState) => void): void {
  stopAudio();
  forgetPosition(exercisePageId, platform().now());
  enter('stopped');
}

/**
 * What the controls do, from the page and from the system alike, so that a control that is not
 * available does nothing from either side. `begin` plays from the start.
 */
function playerActions(
  stateNow: () => PlayerState,
  enter: (next: PlayerState, system?: PlaybackState) => void,
  begin: () => void,
): MediaActions {
  const sounding = (): boolean => stateNow() === 'playing' || stateNow() === 'paused';
  return {
    play: () => {
      if (stateNow() !== 'offer') begin();
    },
    pause: () => {
      if (stateNow() !== 'playing') return;
      pauseAudio();
      enter('paused', 'paused');
    },
    stop: () => {
      if (sounding()) finish(enter);
    },
    seekTo: (seconds) => {
      if (sounding()) seekAudio(seconds);
    },
  };
}

/**
 * Offers to go on from `from`, where the exercise was left, or to start it again; `begin` plays
 * from a position or the start, and gives false where it could not.
 */
function offerToGoOn(
  view: PlayerView,
  from: number,
  duration: number,
  begin: (fromSeconds?: number) => boolean,
): void {
  const continueButton = requireElement(view.offer, 'audioContinue', HTMLButtonElement);
  const restartButton = requireElement(view.offer, 'audioRestart', HTMLButtonElement);
  drawProgressBar(from, duration);
  // The offer gets its words only when it is made: hidden, it is no text of the page.
  continueButton.textContent = `Verder luisteren vanaf ${clockText(from)}`;
  restartButton.textContent = 'Opnieuw beginnen';
  view.offer.removeAttribute('hidden');
  // The chosen button goes with the offer; the focus goes on to the button likely wanted next.
  continueButton.addEventListener('click', () => {
    if (begin(from)) view.controls.pause.focus();
  });
  restartButton.addEventListener('click', () => {
    if (!begin()) return;
    // From the top, and the bar says so at once rather than a second later.
    drawProgressBar(0, duration);
    view.controls.pause.focus();
  });
}

/** Wires the controls for a page with an exercise; a page without one is left untouched. */
export function initMediaPlayer(page: StoredRecord): void {
  if (!hasSound(page.Sound)) return;
  const file = soundFile(page.Sound);
  const view: PlayerView = {
    controls: {
      play: requireElement(document, 'play', HTMLElement),
      pause: requireElement(document, 'pause', HTMLElement),
      stop: requireElement(document, 'stop', HTMLElement),
    },
    offer: requireElement(document, 'audioResume', HTMLElement),
  };
  exercisePageId = page.Id;

  let state: PlayerState = 'stopped';
  const enter = (next: PlayerState, system?: PlaybackState): void => {
    state = next;
    showState(view, next, system);
  };
  /**
   * Plays from the start or from a position; false where the device has no address for it. The
   * system learns of the exercise before it learns that it sounds: on Android the playing state
   * brings up the notification, which should name the exercise from the start.
   */
  const begin = (fromSeconds?: number): boolean => {
    // Asked at every tap, so that the device's answer of the moment decides.
    const address = soundAddress(platform().platformName(), file);
    if (address === undefined) return false;
    showSession(page, actions);
    playAudio(address, fromSeconds, () => finish(enter));
    enter('playing', 'playing');
    return true;
  };
  const actions = playerActions(
    () => state,
    enter,
    () => begin(),
  );

  const saved = savedPosition(page.Id, platform().now());
  const from = resumePosition(saved, platform().now());
  if (saved && from !== undefined) {
    offerToGoOn(view, from, saved.duration, begin);
    enter('offer');
  } else {
    enter('stopped');
  }

  for (const name of CONTROLS) view.controls[name].addEventListener('click', () => actions[name]());
  // Every way off the page ends the system's session, also one that does not pass the shell's
  // stopper (a link to another page): the sound ends with the document, but on Android the
  // session's service belongs to the app and would otherwise outlive it.
  window.addEventListener('pagehide', endSession);
}
