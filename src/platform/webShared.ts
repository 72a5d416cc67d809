import type { AudioPlayer } from './types';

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
    getDuration() {
      return Number.isFinite(audio.duration) ? audio.duration : -1;
    },
    getCurrentPosition(success, failure) {
      setTimeout(() => {
        if (audio.error) failure(audio.error.message || `media error ${audio.error.code}`);
        else success(audio.currentTime);
      }, 0);
    },
  };
}

export function mailtoAddress(to: string, subject?: string, body?: string): string {
  const query = new URLSearchParams();
  if (subject) query.set('subject', subject);
  if (body) query.set('body', body);
  const rest = query.toString();
  return `mailto:${to}${rest ? `?${rest.replace(/\+/g, '%20')}` : ''}`;
}

export function showDocument(relativeAddress: string): void {
  location.replace(relativeAddress);
}
