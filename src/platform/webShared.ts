import type { AudioPlayer, Platform } from './types';

// Both implementations run inside a web view, so they share the pieces that the web platform
// itself provides: sound through an audio element, mail through a mailto address, and documents
// addressed relative to the current one.

const ANDROID_ASSET_ROOT = '/android_asset/www/';

/** Sound addresses of the Android form point into the packaged web folder; ours is the document's. */
export function localSoundAddress(address: string): string {
  return address.startsWith(ANDROID_ASSET_ROOT)
    ? address.slice(ANDROID_ASSET_ROOT.length)
    : address;
}

export function createHtmlAudio(address: string): AudioPlayer {
  const audio = new Audio(localSoundAddress(address));
  audio.preload = 'auto';
  return {
    play() {
      // A refused or failed start is the player's own failure report, which the app ignores.
      audio.play().catch(() => undefined);
    },
    pause() {
      audio.pause();
    },
    stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    seekTo(seconds) {
      // Before the file's length is known this sets where the first play begins.
      audio.currentTime = seconds;
    },
    getDuration() {
      return Number.isFinite(audio.duration) ? audio.duration : -1;
    },
    getCurrentPosition(success, failure) {
      setTimeout(() => {
        if (audio.error) failure(audio.error.message || `media error ${audio.error.code}`);
        else success(audio.currentTime);
      }, 0);
    },
    onEnded(handler) {
      audio.addEventListener('ended', handler);
    },
  };
}

function mailtoAddress(to: string, subject?: string, body?: string): string {
  const query = new URLSearchParams();
  if (subject) query.set('subject', subject);
  if (body) query.set('body', body);
  const rest = query.toString();
  return `mailto:${to}${rest ? `?${rest.replace(/\+/g, '%20')}` : ''}`;
}

/** What the web view itself provides, the same inside the native shell and in a browser. */
export const webViewServices = {
  showDocument(relativeAddress: string): void {
    location.replace(relativeAddress);
  },
  plainAlert(message: string): void {
    window.alert(message);
  },
  composeEmail(to: string, subject: string | undefined, body: string | undefined): void {
    // The web view hands mailto addresses to the system's mail app.
    location.assign(mailtoAddress(to, subject, body));
  },
  createAudio: createHtmlAudio,
  now: (): number => Date.now(),
  log(line: string): void {
    console.log(line);
  },
} satisfies Partial<Platform>;
