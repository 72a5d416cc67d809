import { App } from '@capacitor/app';
import { Device, type DeviceInfo } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { nativeBootClock } from './nativeBootClock';
import { createFileStore } from './nativeFileStore';
import { createNativeReminders } from './nativeReminders';
import type { Biometrics, NetworkType, Platform, SharedFile } from './types';
import { webMediaSession, webViewServices } from './webShared';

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

/** The plugin rejects a failed or cancelled check; to the app both are "not recognised". */
export const nativeBiometrics: Biometrics = {
  async isAvailable() {
    try {
      return (await NativeBiometric.isAvailable()).isAvailable;
    } catch {
      return false;
    }
  },
  async verify(reason) {
    try {
      await NativeBiometric.verifyIdentity({
        reason,
        title: 'Kalmora ontgrendelen',
        negativeButtonText: 'Pincode gebruiken',
      });
      return true;
    } catch {
      return false;
    }
  },
};

/** The share sheet names its own cancel with this text on Android and iOS. */
const SHARE_CANCELED = /cancel/i;

/**
 * Writes the file to the app's cache, hands its address to the share sheet and removes it again
 * once the sheet is closed, whatever the user chose: the copy in the cache is only the way to
 * the other app, and a diary must not linger outside the app's own store. The share plugin is
 * loaded on first use, so no screen start pays for it; the filesystem one holds the durable copy.
 */
export async function shareThroughCache(file: SharedFile): Promise<void> {
  const { Share } = await import('@capacitor/share');
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: file.base64,
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
  } catch (error) {
    if (!(error instanceof Error && SHARE_CANCELED.test(error.message))) throw error;
  } finally {
    await Filesystem.deleteFile({ path: file.name, directory: Directory.Cache }).catch(
      () => undefined,
    );
  }
}

/**
 * The shell asks for the platform name, the device id and the network synchronously, so device-ready
 * is reported only once the plugins have answered them.
 */
export async function createNativePlatform(): Promise<Platform> {
  const reminders = createNativeReminders(LocalNotifications);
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
    biometrics: nativeBiometrics,
    reminders,
    exitApp() {
      void App.exitApp();
    },
    platformName: () => name,
    deviceId: () => id.identifier,
    networkType: () => network,
    // A modern Android web view names "Chrome" in its user agent, which would switch the
    // connection test off on every phone; inside the shell there is no engine text to go by.
    engineIdentification: () => undefined,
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
    shareFile: shareThroughCache,
    durableStore: createFileStore(Filesystem),
    ...webViewServices,
    bootClock: nativeBootClock,
    mediaSession: webMediaSession(),
  };
}
