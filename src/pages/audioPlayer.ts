import { platform } from '../platform';
import type { AudioPlayer } from '../platform/types';
import type { StoredRecord } from '../shell/records';
import { hasSound } from './catalogue';

// One spoken exercise per content page: three image controls and a bar that grows once a second.
// The player lives as long as the screen; navigation silences it through the shell's stopper.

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

type ControlClass = 'active' | 'disabled';

let myMedia: AudioPlayer | undefined;
let mediaTimer: ReturnType<typeof setTimeout> | undefined;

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
}

function progressTick(media: AudioPlayer): void {
  const duration = media.getDuration();
  media.getCurrentPosition(
    (position) => {
      if (position > -1) drawProgressBar(position, duration);
    },
    (error) => platform().log(`Error getting pos=${error}`),
  );
  // The next tick does not wait for the answer, which may come after it was armed.
  mediaTimer = setTimeout(() => progressTick(media), TICK_MS);
}

/** Starts or resumes the sound; there is only ever one player and one pending tick. */
export function playAudio(address: string): void {
  myMedia ??= platform().createAudio(address);
  const media = myMedia;
  media.play();
  mediaTimer ??= setTimeout(() => progressTick(media), TICK_MS);
}

/** Pauses the sound; the ticks go on, so the bar stays where the sound is. */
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

  setControlClass(play, 'active');
  setControlClass(pause, 'disabled');
  setControlClass(stop, 'disabled');

  onTap(play, () => {
    // Asked at every tap, so that the device's answer of the moment decides.
    const address = soundAddress(platform().platformName(), file);
    if (address === undefined) return;
    playAudio(address);
    setControlClass(play, 'disabled');
    setControlClass(pause, 'active');
    setControlClass(stop, 'active');
  });
  onTap(pause, () => {
    pauseAudio();
    setControlClass(play, 'active');
    setControlClass(stop, 'active');
  });
  onTap(stop, () => {
    stopAudio();
    setControlClass(play, 'active');
    setControlClass(pause, 'disabled');
    setControlClass(stop, 'disabled');
  });
}
