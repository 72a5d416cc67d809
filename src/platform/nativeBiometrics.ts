import { AccessControl, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type { BiometricCheck, Biometrics } from './types';

// The check is not the plugin's plain "verify", which on Android accepts any enrolled sensor, weak
// face unlocks included, and keeps accepting a finger added later. Switching it on stores a value
// under a key that the phone's secure hardware releases only to a strong check of a finger or a
// face enrolled at that moment (Android's Keystore, key invalidated on a new enrolment; iOS's
// Keychain, "current biometry set"). Unlocking asks for that value: when it comes, the phone
// recognised one of those fingers or faces; when the phone no longer holds it, the set changed.

/** What the check uses of the biometrics plugin, so that a test can stand in for it. */
export type BiometricsPlugin = Pick<
  NativeBiometricPlugin,
  'isAvailable' | 'setData' | 'getSecureData' | 'deleteData'
>;

/** The plugin's name for the value the key guards. What it says is of no use to anyone. */
export const BIOMETRIC_KEY = 'kalmora.lock';

/**
 * The plugin's code for a value that is not, or no longer, there: Android and iOS after a new
 * enrolment (Android also says it in so many words the first time); the browser stand-in names it
 * without the code.
 */
const KEY_GONE_CODE = '21';
const KEY_GONE = /no protected data found|enrollment changed/i;

function keyGone(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = 'code' in error ? String(error.code) : undefined;
  const message = 'message' in error ? String(error.message) : '';
  return code === KEY_GONE_CODE || KEY_GONE.test(message);
}

const PROMPT = {
  title: 'Kalmora ontgrendelen',
  negativeButtonText: 'Pincode gebruiken',
} as const;

export function createNativeBiometrics(plugin: BiometricsPlugin): Biometrics {
  const check = async (reason: string): Promise<BiometricCheck> => {
    try {
      // iOS shows the reason, Android the description.
      await plugin.getSecureData({ key: BIOMETRIC_KEY, reason, description: reason, ...PROMPT });
      return 'recognised';
    } catch (error) {
      return keyGone(error) ? 'enrolmentChanged' : 'notRecognised';
    }
  };
  const forget = (): Promise<void> =>
    plugin.deleteData({ key: BIOMETRIC_KEY }).catch(() => undefined);

  return {
    async isAvailable() {
      try {
        return (await plugin.isAvailable()).strongBiometryIsAvailable;
      } catch {
        return false;
      }
    },
    async enrol(reason) {
      try {
        await plugin.setData({
          key: BIOMETRIC_KEY,
          value: 'ontgrendelen',
          accessControl: AccessControl.BIOMETRY_CURRENT_SET,
        });
      } catch {
        return false;
      }
      if ((await check(reason)) === 'recognised') return true;
      await forget();
      return false;
    },
    verify: check,
    forget,
  };
}
