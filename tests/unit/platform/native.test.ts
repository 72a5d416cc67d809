import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativePlatform, networkTypeOf, platformNameOf } from '../../../src/platform/native';

// The browser journeys run this implementation on the plugins' own web implementations. What
// those cannot do as a phone does stays here, on stand-ins: the device plugin names every browser
// "web", so the Android and iOS names; the network plugin never reports a cellular link; the
// dialog plugin's alert shows the message alone, without title or button label; the app plugin
// never fires the back key on the web and cannot close a browser.
const plugins = vi.hoisted(() => {
  const listeners: Record<string, (value: never) => void> = {};
  return {
    listeners,
    App: {
      addListener: vi.fn((event: string, listener: (value: never) => void) => {
        listeners[event] = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      exitApp: vi.fn(() => Promise.resolve()),
    },
    Device: {
      getInfo: vi.fn(() =>
        Promise.resolve({ platform: 'ios', model: 'iPhone13,4', isVirtual: false }),
      ),
      getId: vi.fn(() => Promise.resolve({ identifier: 'ios-device-1' })),
    },
    Dialog: { alert: vi.fn(() => Promise.resolve()) },
    // The web implementations of these two cannot hand a file to another app at all.
    Filesystem: {
      writeFile: vi.fn((_options: object) =>
        Promise.resolve({ uri: 'file:///cache/kalmora-dagboek-2026-03-14.pdf' }),
      ),
      deleteFile: vi.fn((_options: object) => Promise.resolve()),
      rmdir: vi.fn((_options: object) => Promise.resolve()),
    },
    Share: { share: vi.fn((_options: object) => Promise.resolve({ activityType: 'mail' })) },
    Network: {
      getStatus: vi.fn(() => Promise.resolve({ connected: true, connectionType: 'cellular' })),
      addListener: vi.fn((event: string, listener: (value: never) => void) => {
        listeners[event] = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
    },
    PrivacyScreen: { enable: vi.fn(() => Promise.resolve({ success: true })) },
    // Asked nothing here: its own tests stand in for it (nativeBiometrics.test.ts).
    NativeBiometric: {},
  };
});

vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugins.Dialog }));
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }));
vi.mock('@capacitor/privacy-screen', () => ({ PrivacyScreen: plugins.PrivacyScreen }));
vi.mock('@capgo/capacitor-native-biometric', () => ({
  NativeBiometric: plugins.NativeBiometric,
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: plugins.Filesystem,
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));

describe('the native platform', () => {
  beforeEach(() => {
    vi.clearAllMocks();
  });

  it.each([
    ['android', 'Pixel 7', false, 'Android'],
    ['android', 'sdk_gphone64', true, 'Android'],
    ['ios', 'iPhone13,4', false, 'iPhone'],
    ['ios', 'iPhone15,2', true, 'iPhone Simulator'],
    ['ios', 'iPad8,1', false, 'iPad'],
    ['ios', 'iPad13,1', true, 'iPad Simulator'],
    ['ios', 'iPod9,1', false, 'iPod touch'],
    ['web', 'x', false, 'web'],
  ] as const)('names %s %s (virtual: %s) %s', (platform, model, isVirtual, name) => {
    expect(platformNameOf({ platform, model, isVirtual })).toBe(name);
  });

  it.each([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', '4g'],
    [true, 'unknown', 'unknown'],
    [false, 'none', 'none'],
    [false, 'wifi', 'none'],
  ] as const)('maps connected %s over %s to %s', (connected, connectionType, type) => {
    expect(networkTypeOf({ connected, connectionType })).toBe(type);
  });

  it('answers from the plugins and follows network changes', async () => {
    const device = await createNativePlatform();
    expect(device.platformName()).toBe('iPhone');
    expect(device.deviceId()).toBe('ios-device-1');
    expect(device.networkType()).toBe('4g');
    expect(device.engineIdentification()).toBeUndefined();
    plugins.listeners.networkStatusChange?.({ connected: false, connectionType: 'none' } as never);
    expect(device.networkType()).toBe('none');
  });

  it('shows alerts natively, with the default label when none is given', async () => {
    const device = await createNativePlatform();
    const closed = vi.fn();
    device.nativeAlert?.('Titel', 'Tekst', 'OK', closed);
    device.nativeAlert?.('Titel', 'Tekst', undefined, closed);
    expect(plugins.Dialog.alert.mock.calls).toEqual([
      [{ title: 'Titel', message: 'Tekst', buttonTitle: 'OK' }],
      [{ title: 'Titel', message: 'Tekst' }],
    ]);
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(2));
  });

  it('hands the back key and the exit to the app plugin', async () => {
    const device = await createNativePlatform();
    const back = vi.fn();
    device.onBackButton(back);
    plugins.listeners.backButton?.({} as never);
    expect(back).toHaveBeenCalledOnce();
    device.exitApp?.();
    expect(plugins.App.exitApp).toHaveBeenCalledOnce();
  });

  it('hides the app in the recent-apps view on every screen start', async () => {
    await createNativePlatform();
    expect(plugins.PrivacyScreen.enable).toHaveBeenCalled();
  });

  it('reports going to the background and coming back', async () => {
    const device = await createNativePlatform();
    const states: boolean[] = [];
    device.onAppStateChange((active) => states.push(active));
    plugins.listeners.pause?.({} as never);
    plugins.listeners.resume?.({} as never);
    expect(states).toEqual([false, true]);
  });

  const FILE = {
    name: 'kalmora-dagboek-2026-03-14.pdf',
    mimeType: 'application/pdf',
    base64: 'JVBERi0xLjM=',
    title: 'Dagboek',
  };

  it.each([
    ['shared', () => Promise.resolve({ activityType: 'mail' }), undefined],
    ['closed without a choice', () => Promise.reject(new Error('Share canceled')), undefined],
    ['refused by the system', () => Promise.reject(new Error('No app can take it')), 'No app'],
  ])(
    'writes the file to the cache, shares it and removes it again: %s',
    async (_case, outcome, failure) => {
      plugins.Share.share.mockImplementationOnce(outcome);
      const device = await createNativePlatform();
      const shared = device.shareFile(FILE);
      if (failure === undefined) await expect(shared).resolves.toBeUndefined();
      else await expect(shared).rejects.toThrow(failure);
      expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({
        path: `shared/${FILE.name}`,
        data: FILE.base64,
        directory: 'CACHE',
        recursive: true,
      });
      expect(plugins.Share.share).toHaveBeenCalledWith({
        title: 'Dagboek',
        dialogTitle: 'Dagboek',
        files: ['file:///cache/kalmora-dagboek-2026-03-14.pdf'],
      });
      expect(plugins.Filesystem.deleteFile).toHaveBeenCalledWith({
        path: `shared/${FILE.name}`,
        directory: 'CACHE',
      });
    },
  );

  it.each([
    ['a file left by an app killed while sharing', () => Promise.resolve()],
    ['no share folder yet', () => Promise.reject(new Error('Folder does not exist.'))],
  ])('every start empties the share folder before a share: %s', async (_case, outcome) => {
    let emptied: () => void = () => undefined;
    plugins.Filesystem.rmdir.mockImplementationOnce(() =>
      new Promise<void>((resolve) => (emptied = resolve)).then(outcome),
    );
    const device = await createNativePlatform();
    expect(plugins.Filesystem.rmdir).toHaveBeenCalledWith({
      path: 'shared',
      directory: 'CACHE',
      recursive: true,
    });
    const shared = device.shareFile(FILE);
    await vi.dynamicImportSettled();
    expect(plugins.Filesystem.writeFile).not.toHaveBeenCalled();
    emptied();
    await shared;
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledOnce();
  });

  it('shares nothing when the file cannot be written', async () => {
    plugins.Filesystem.writeFile.mockImplementationOnce(() => Promise.reject(new Error('full')));
    const device = await createNativePlatform();
    await expect(device.shareFile(FILE)).rejects.toThrow('full');
    expect(plugins.Share.share).not.toHaveBeenCalled();
  });
});
