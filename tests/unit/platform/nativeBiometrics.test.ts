/*
 * Checks the biometric lock against an in-memory phone. Switching on stores a value under the
 * biometric key and reads it back once, and a later check reads that same value, so `enrol` has to
 * run before a `verify` that should succeed. The tests steer the outcome through the shared
 * `phone` object, by changing the enrolled set or the result of the next prompt, and then compare
 * what the wrapper returns with what is left in `stored`.
 */
import { AccessControl } from '@capgo/capacitor-native-biometric';
import { describe, expect, it } from 'vitest';
import {
  BIOMETRIC_KEY,
  createNativeBiometrics,
  type BiometricsPlugin,
} from '../../../src/platform/nativeBiometrics';

// A stand-in for the biometrics plugin on its own interface, that models what the phone's secure
// hardware does with a value stored for "the current set": it remembers the enrolled fingers and
// faces of the moment it was stored, and once that set has changed it no longer holds the value,
// rejecting as the plugin does on Android and iOS (code 21, after Android's first "enrollment
// changed").

function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function mockPhone(strong = true) {
  const phone = {
    enrolled: new Set(['duim']),
    /** What the user does at the next prompt. */
    prompt: (): Error | undefined => undefined,
    stored: undefined as { enrolled: string; accessControl: unknown } | undefined,
    prompts: 0,
    /** Android tells the first read after a change in words, and has dropped the value by then. */
    saysChangedOnce: false,
  };
  // Sorting makes the text independent of insertion order, so equal sets compare equal: 'duim' and
  // 'wijsvinger' give 'duim,wijsvinger' whichever was added first.
  const set = () => [...phone.enrolled].sort().join(',');
  const plugin: BiometricsPlugin = {
    isAvailable: () =>
      Promise.resolve({
        isAvailable: true,
        authenticationStrength: strong ? 1 : 2,
        biometryType: 3,
        deviceIsSecure: true,
        strongBiometryIsAvailable: strong,
      }),
    setData: ({ key, accessControl }) => {
      expect(key).toBe(BIOMETRIC_KEY);
      // Keeps the set as text, not the live Set. A reference would change along with the phone,
      // and the comparison on reading would never see a difference.
      phone.stored = { enrolled: set(), accessControl };
      return Promise.resolve();
    },
    // The order of the steps matters: a changed set drops the value, a missing value rejects, and
    // only then does the user get a prompt. `prompts` therefore counts the reads that reached the
    // user, refused ones included.
    getSecureData: async ({ key }) => {
      expect(key).toBe(BIOMETRIC_KEY);
      if (phone.stored && phone.stored.enrolled !== set()) {
        phone.stored = undefined;
        // With the flag on, the first read after a change fails with code '0' and the second with
        // '21', because the value is already gone. With it off, the first read falls through to
        // '21' at once.
        if (phone.saysChangedOnce) throw pluginError('0', 'Biometric enrollment changed');
      }
      if (!phone.stored) throw pluginError('21', 'No protected data found');
      phone.prompts += 1;
      // Looked up at each read, so a test can replace `prompt` between two calls. Undefined means
      // the user was recognised.
      const refusal = phone.prompt();
      if (refusal) throw refusal;
      return { value: 'ontgrendelen' };
    },
    deleteData: () => {
      phone.stored = undefined;
      return Promise.resolve();
    },
  };
  return { phone, plugin, biometrics: createNativeBiometrics(plugin) };
}

const CANCELLED = () => pluginError('16', 'User canceled biometric authentication');

describe('the phone’s biometrics, bound to the enrolment', () => {
  it.each([
    ['a strong sensor', true, true],
    ['a weak one alone, such as many face unlocks', false, false],
  ])('with %s it is offered: %s', async (_name, strong, offered) => {
    expect(await mockPhone(strong).biometrics.isAvailable()).toBe(offered);
  });

  it('counts a failing availability check as no biometrics', async () => {
    const biometrics = createNativeBiometrics({
      ...mockPhone().plugin,
      isAvailable: () => Promise.reject(new Error('no sensor')),
    });
    expect(await biometrics.isAvailable()).toBe(false);
  });

  it('switched on, it stores its key for the current set and has the user open it once', async () => {
    const { phone, biometrics } = mockPhone();
    expect(await biometrics.enrol('Bevestig')).toBe(true);
    expect(phone.stored?.accessControl).toBe(AccessControl.BIOMETRY_CURRENT_SET);
    // Counted before `verify`, whose own read would raise it to 2.
    expect(phone.prompts).toBe(1);
    expect(await biometrics.verify('Ontgrendel Kalmora')).toBe('recognised');
  });

  it('a switch-on the user cancels leaves no key behind', async () => {
    const { phone, biometrics } = mockPhone();
    phone.prompt = CANCELLED;
    expect(await biometrics.enrol('Bevestig')).toBe(false);
    // A refused prompt leaves the mock's value in place, so it is gone here only if the wrapper
    // deletes it after the failure.
    expect(phone.stored).toBeUndefined();
  });

  it.each([
    ['a finger added', (enrolled: Set<string>) => enrolled.add('wijsvinger')],
    ['a finger removed', (enrolled: Set<string>) => enrolled.delete('duim')],
  ])(
    '%s since: the check reports the change, before and after Android says so',
    async (_name, change) => {
      // Each round starts with a fresh phone, because a new switch-on at the end of the first
      // round has already bound the key to the changed set.
      for (const saysChangedOnce of [true, false]) {
        const { phone, biometrics } = mockPhone();
        phone.saysChangedOnce = saysChangedOnce;
        await biometrics.enrol('Bevestig');
        change(phone.enrolled);
        expect(await biometrics.verify('Ontgrendel Kalmora')).toBe('enrolmentChanged');
        expect(await biometrics.verify('Ontgrendel Kalmora')).toBe('enrolmentChanged');
        // A new switch-on binds to the new set.
        expect(await biometrics.enrol('Bevestig')).toBe(true);
        expect(await biometrics.verify('Ontgrendel Kalmora')).toBe('recognised');
      }
    },
  );

  it.each([
    ['cancelled', CANCELLED],
    ['not recognised', () => pluginError('10', 'Biometric authentication failed')],
    ['locked out after too many tries', () => pluginError('4', 'Too many failed attempts')],
  ])('a check %s is no change of the enrolment', async (_name, refusal) => {
    const { phone, biometrics } = mockPhone();
    await biometrics.enrol('Bevestig');
    phone.prompt = refusal;
    expect(await biometrics.verify('Ontgrendel Kalmora')).toBe('notRecognised');
    // A failed prompt must not cost the user the key: without it the next check would report a
    // changed enrolment.
    expect(phone.stored).toBeDefined();
  });

  it('forgotten, the key is gone and nothing opens it', async () => {
    const { phone, biometrics } = mockPhone();
    await biometrics.enrol('Bevestig');
    await biometrics.forget();
    expect(phone.stored).toBeUndefined();
    // A read without a stored value rejects with code '21', the same as after a change, so a
    // forgotten key gets the same result.
    expect(await biometrics.verify('Ontgrendel Kalmora')).toBe('enrolmentChanged');
  });
});
