import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionHandler,
  MediaSessionAction,
  MediaSessionPlugin,
  MetadataOptions,
} from '@capgo/capacitor-media-session';
import type { MediaActions, SystemMediaSession } from './types';

// The system's media session, on the phone through the media-session plugin (on Android a
// foreground service of the media-playback kind with its notification, which the lock screen shows
// as well; on iOS the now-playing centre) and in a browser through the page's own Media Session.
// Both speak the same calls, so everything the app asks of them is decided here once. Only types
// come from the plugin: the browser never loads it.

/** The calls made of a media session, in the shape of the plugin's. */
export type MediaSessionCalls = Pick<
  MediaSessionPlugin,
  'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'
> & {
  /**
   * The plugin's iOS side reports the system's buttons only as these events, never through the
   * handler of `setActionHandler`; its Android side and a browser only through that handler. A
   * press therefore arrives by exactly one of the two ways. The plugin's types leave this member
   * out, but Capacitor's proxy answers it for every plugin.
   */
  addListener?(eventName: 'actionHandler', listener: ActionHandler): Promise<PluginListenerHandle>;
};

type ActionDetails = Parameters<ActionHandler>[0];

/** The buttons offered to the system; `seekto` is the lock screen's slider. */
const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'stop', 'seekto'];

/**
 * Every field empty: the plugin keeps a field it is not given, and so does the phone's
 * notification, so a session is cleared by naming each one.
 */
const NOTHING_PLAYS: MetadataOptions = { title: '', artist: '', album: '' };

/** A call the system could not take leaves the app's own player as it is. */
const ignore = (): undefined => undefined;

/** A press of one of the system's buttons, handed to the player's action. */
function pressOn(actions: MediaActions, details: ActionDetails): void {
  switch (details.action) {
    case 'play':
    case 'pause':
    case 'stop':
      actions[details.action]();
      break;
    case 'seekto':
      if (typeof details.seekTime === 'number') actions.seekTo(details.seekTime);
      break;
    default:
      break;
  }
}

/**
 * A media session over `calls`. `picture` turns the address of the artwork into one the system
 * can read; without it the address is handed on as it is.
 */
export function createMediaService(
  calls: MediaSessionCalls,
  picture?: (address: string) => Promise<string>,
): SystemMediaSession {
  /** The player's actions while a session is shown; the system's buttons do nothing between. */
  let actions: MediaActions | undefined;
  let listening = false;

  const press = (details: ActionDetails): void => {
    if (actions) pressOn(actions, details);
  };
  const describe = (metadata: MetadataOptions): void => {
    void calls.setMetadata(metadata).catch(ignore);
  };

  return {
    show(nowPlaying, next) {
      actions = next;
      // Asked once per screen: the handlers route to whichever player is shown, and the plugin's
      // iOS side would answer a second registration with a second report of every press.
      if (!listening) {
        listening = true;
        for (const action of ACTIONS) {
          void calls.setActionHandler({ action }, press).catch(ignore);
        }
        void calls.addListener?.('actionHandler', press).catch(ignore);
      }
      const { title, artist, album, artworkAddress } = nowPlaying;
      if (!picture) {
        describe({ title, artist, album, artwork: [{ src: artworkAddress }] });
        return;
      }
      // The title goes first, so that the notification that the playing state brings up already
      // names the exercise; the picture follows once it is read.
      describe({ title, artist, album });
      picture(artworkAddress).then((src) => {
        // A session that ended while its picture was read stays cleared.
        if (actions) describe({ title, artist, album, artwork: [{ src }] });
      }, ignore);
    },
    setState(state) {
      void calls.setPlaybackState({ playbackState: state }).catch(ignore);
      if (state !== 'none') return;
      // On Android the state `none` ends the foreground service and takes its notification away.
      actions = undefined;
      describe(NOTHING_PLAYS);
    },
    setPosition(seconds, duration) {
      // No playback rate: a rate of 0 is refused by a browser, and the plugin's iOS side would take
      // a rate of 1 for playing while paused; both keep the rate that the state gave them.
      if (!(duration > 0 && seconds >= 0)) return;
      void calls
        .setPositionState({ position: Math.min(seconds, duration), duration })
        .catch(ignore);
    },
  };
}

/** The page's own Media Session, in the calls' shape; a call it does not know is a refused one. */
export function pageMediaCalls(session: MediaSession): MediaSessionCalls {
  return {
    setMetadata: async (metadata) => {
      session.metadata = new MediaMetadata(metadata);
    },
    setPlaybackState: async ({ playbackState }) => {
      session.playbackState = playbackState;
    },
    setActionHandler: async ({ action }, handler) => {
      session.setActionHandler(
        action,
        handler && ((details) => handler({ action, seekTime: details.seekTime })),
      );
    },
    setPositionState: async (state) => {
      session.setPositionState(state);
    },
  };
}

/**
 * The web view's Media Session, where it has one: the lock screen and headphones of a phone's
 * browser show the sound and send their buttons to the app's own player.
 */
export function webMediaSession(): SystemMediaSession | undefined {
  if (!('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') return undefined;
  return createMediaService(pageMediaCalls(navigator.mediaSession));
}

/**
 * The picture at `address` as a data address. The plugin reads artwork only from the network or
 * from data: on Android it fetches outside the web view, where the app's own host does not exist,
 * and on iOS it cannot open the app's scheme. The picture is drawn through an image, which the
 * screens' security policy allows from the app itself, unlike a fetch.
 */
export function pictureData(address: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.addEventListener('load', () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('no canvas to draw the picture on'));
        return;
      }
      context.drawImage(image, 0, 0);
      resolve(canvas.toDataURL('image/png'));
    });
    image.addEventListener('error', () => reject(new Error(`no picture at ${address}`)));
    image.src = address;
  });
}
