import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'nl.velwaard.kalmora',
  appName: 'Kalmora',
  webDir: 'dist',
  // Release builds never expose the web view to a debugger, and never load plain-HTTP content.
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  server: { androidScheme: 'https' },
  plugins: {
    // The screens draw their header under the status bar (viewport-fit=cover with the safe-area
    // inset as padding), so the bar shows the header's colour; light icons stand out on it.
    SystemBars: { insetsHandling: 'css', style: 'DARK' },
  },
};

export default config;
