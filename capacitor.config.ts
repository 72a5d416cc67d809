// Read by the Capacitor CLI on the native build machine. The CLI needs Node 22 and is installed
// there only, so its config type is not imported here; these are the fields it reads.
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { allowMixedContent: boolean; webContentsDebuggingEnabled: boolean };
  ios: { webContentsDebuggingEnabled: boolean };
  server: { androidScheme: 'https' };
}

const config: NativeShellConfig = {
  appId: 'nl.velwaard.kalmora',
  appName: 'Kalmora',
  webDir: 'dist',
  // Release builds never expose the web view to a debugger, and never load plain-HTTP content.
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  server: { androidScheme: 'https' },
};

export default config;
