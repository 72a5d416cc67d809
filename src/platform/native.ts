import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, type DeviceInfo } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { MediaSession } from '@capgo/capacitor-media-session';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { createMediaService, pictureData } from './mediaService';
import { createNativeBiometrics } from './nativeBiometrics';
import { nativeBootClock } from './nativeBootClock';
import { createIndexedDbRecords } from './indexedDbRecords';
import { createFileStore } from './nativeFileStore';
import { createNativeRecords } from './nativeRecords';
import { createNativeReminders } from './nativeReminders';
import type { NetworkType, Platform, SharedFile } from './types';
import { webViewServices } from './webShared';

/** The platform names the app tests for, derived from what the device plugin reports. */
export function platformNameOf(info: Pick<DeviceInfo, 'platform' | 'model' | 'isVirtual'>): string {
  if (info.platform === 'android') return 'Android';
  if (info.platform !== 'ios') return info.platform;
  const model = info.model;
  const name = model.startsWith('iPad')
    ? 'iPad'
    : model.startsWith('iPod')
      ? 'iPod touch'
      : 'iPhone';
  return info.isVirtual ? `${name} Simulator` : name;
}

/** Capacitor knows no cell generations; any cellular link counts as a cell connection. */
export function networkTypeOf(status: ConnectionStatus): NetworkType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return '4g';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/** The share sheet names its own cancel with this text on Android and iOS. */
const SHARE_CANCELED = /cancel/i;

/**
 * The folder of the app's cache that files pass through on their way to the share sheet, and
 * the only one that Android's file provider offers to other apps.
 */
export const SHARE_FOLDER = 'shared';

/**
 * Empties the share folder. A file is removed as soon as its sheet closes, but an app killed
 * while the sheet was open leaves its file behind; every start takes it away.
 */
function clearShareFolder(): Promise<void> {
  return Filesystem.rmdir({
    path: SHARE_FOLDER,
    directory: Directory.Cache,
    recursive: true,
  }).catch(() => undefined);
}

/**
 * Writes the file to the share folder, hands its address to the share sheet and removes it again
 * once the sheet is closed, whatever the user chose: the copy in the cache is only the way to
 * the other app, and a diary must not linger outside the app's own store. The share plugin is
 * loaded on first use, so no screen start pays for it; the filesystem one holds the durable copy.
 */
export async function shareThroughCache(file: SharedFile): Promise<void> {
  const { Share } = await import('@capacitor/share');
  const path = `${SHARE_FOLDER}/${file.name}`;
  const { uri } = await Filesystem.writeFile({
    path,
    data: file.base64,
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
  } catch (error) {
    if (!(error instanceof Error && SHARE_CANCELED.test(error.message))) throw error;
  } finally {
    await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
  }
}

/** What the shell asks of the app's own window: its events, its end, its alerts and links. */
const windowServices: Pick<
  Platform,
  'onDeviceReady' | 'onBackButton' | 'onAppStateChange' | 'exitApp' | 'nativeAlert' | 'openExternal'
> = {
  onDeviceReady(handler) {
    setTimeout(handler, 0);
  },
  onBackButton(handler) {
    void App.addListener('backButton', () => handler());
  },
  onAppStateChange(handler) {
    void App.addListener('pause', () => handler(false));
    void App.addListener('resume', () => handler(true));
  },
  exitApp() {
    void App.exitApp();
  },
  nativeAlert(title, message, button, onClose) {
    void Dialog.alert(
      button === undefined ? { title, message } : { title, message, buttonTitle: button },
    ).then(onClose);
  },
  openExternal(url) {
    // Loaded on first use: only a screen with a link to the foundation's site needs it.
    // A tab that cannot open leaves the user on the screen they were on; the log says why.
    import('@capacitor/browser')
      .then(({ Browser }) => Browser.open({ url }))
      .catch((error: unknown) => webViewServices.log(`The browser tab did not open: ${error}`));
  },
};

/**
 * The shell asks for the platform name, the device id and the network synchronously, so device-ready
 * is reported only once the plugins have answered them.
 */
export async function createNativePlatform(): Promise<Platform> {
  const reminders = createNativeReminders(LocalNotifications);
  const shareFolderCleared = clearShareFolder();
  const [info, id, status] = await Promise.all([
    Device.getInfo(),
    Device.getId(),
    Network.getStatus(),
  ]);
  let network = networkTypeOf(status);
  await Network.addListener('networkStatusChange', (changed) => {
    network = networkTypeOf(changed);
  });
  const name = platformNameOf(info);
  // The diary must not show in the recent-apps view nor in a screenshot, lock or no lock. The
  // setting is the window's, so asking again on every screen costs one bridge call and nothing
  // else; a phone that cannot do it has no other way to offer.
  void PrivacyScreen.enable().catch(() => undefined);

  return {
    ...windowServices,
    biometrics: createNativeBiometrics(NativeBiometric),
    reminders,
    platformName: () => name,
    deviceId: () => id.identifier,
    networkType: () => network,
    // A modern Android web view names "Chrome" in its user agent, which would switch the
    // connection test off on every phone; inside the shell there is no engine text to go by.
    engineIdentification: () => undefined,
    // A share waits for the start's clearing, which would otherwise remove its file.
    shareFile: (file) => shareFolderCleared.then(() => shareThroughCache(file)),
    durableStore: createFileStore(Filesystem),
    // The SQLite plugin has no store in a plain browser (its web side needs a WebAssembly
    // element of its own), so the phone's screens run there, in development and in the browser
    // tests, on the browser's records; the sealing above them is the same.
    records: Capacitor.isNativePlatform() ? createNativeRecords() : createIndexedDbRecords(),
    ...webViewServices,
    bootClock: nativeBootClock,
    // The web view's own Media Session reaches no system screen on Android; the plugin does, and
    // its foreground service keeps the sound going with the screen off and the app out of sight.
    mediaSession: createMediaService(MediaSession, pictureData),
    // A vibration or a screen kept on that fails costs the breathing nothing: it goes on without.
    haptics: {
      tap: () => Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined),
    },
    screenAwake: {
      hold: () => KeepAwake.keepAwake().catch(() => undefined),
      release: () => KeepAwake.allowSleep().catch(() => undefined),
    },
  };
}
