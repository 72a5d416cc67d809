import type { CapacitorConfig } from '@capacitor/cli';

// The header's colour, so that the status bar above it reads as part of it.
const HEADER_COLOUR = '#2e6a6e';

const config: CapacitorConfig = {
  appId: 'nl.velwaard.kalmora',
  appName: 'Kalmora',
  webDir: 'dist',
  backgroundColor: HEADER_COLOUR,
  // Release builds never expose the web view to a debugger, and never load plain-HTTP content.
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false, contentInset: 'always' },
  server: { androidScheme: 'https' },
};

export default config;
