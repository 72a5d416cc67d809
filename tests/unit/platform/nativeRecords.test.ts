import { describe, expect, it, vi } from 'vitest';

// The phone's vault hands its key to the secure-storage plugin readable only while the phone is
// unlocked, on this device alone, and never through iCloud Keychain.

const secureStorage = vi.hoisted(() => ({
  items: new Map<string, string>(),
  set: vi.fn(),
}));

vi.mock('@aparajita/capacitor-secure-storage', async (original) => {
  const actual = await original<typeof import('@aparajita/capacitor-secure-storage')>();
  return {
    KeychainAccess: actual.KeychainAccess,
    SecureStorage: {
      get: async (key: string) => secureStorage.items.get(key) ?? null,
      set: async (key: string, data: string, ...rest: unknown[]) => {
        secureStorage.set(key, data, ...rest);
        secureStorage.items.set(key, data);
      },
      remove: async (key: string) => secureStorage.items.delete(key),
    },
  };
});

vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: class {},
}));

describe('the phone’s records', () => {
  it('keep their key in the keystore, on this device alone, while it is unlocked', async () => {
    const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
    const { createNativeRecords } = await import('../../../src/platform/nativeRecords');
    const { vault } = createNativeRecords();
    await vault.key();
    expect(secureStorage.set).toHaveBeenCalledWith(
      'records-sealing-key',
      expect.any(String),
      false,
      false,
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
    await vault.forget();
    expect(secureStorage.items.size).toBe(0);
  });
});
