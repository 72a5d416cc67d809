import type { CapacitorConfig } from '@capacitor/cli';
import { readBuildMode, type BuildMode } from './build/buildMarker.ts';

/**
 * The shell's settings for a web build of the given mode. The app's origin is https://localhost,
 * so a request to the reference services at http://10.0.2.2 is mixed content, which the web view
 * blocks before Android's network security configuration is asked: only a development build may
 * load it, and only debug builds then let clear text through, to that one address. A release, or
 * a web build without a marker, never loads plain-HTTP content.
 */
export function shellConfig(mode: BuildMode | undefined): CapacitorConfig {
  return {
    appId: 'nl.velwaard.kalmora',
    appName: 'Kalmora',
    webDir: 'dist',
    // Web view debugging stays off even in development: the console of a failed login request
    // shows the digest in its address.
    android: { allowMixedContent: mode === 'development', webContentsDebuggingEnabled: false },
    ios: { webContentsDebuggingEnabled: false },
    server: { androidScheme: 'https' },
    plugins: {
      // The screens draw their header under the status bar (viewport-fit=cover with the safe-area
      // inset as padding), so the bar shows the header's colour in either scheme; light icons stand
      // out on it. MainActivity sets the navigation bar's icons, which lie over the page, by scheme.
      SystemBars: { insetsHandling: 'css', style: 'DARK' },
      // The records' database. On iOS in Library/CapacitorDatabase, which the shell keeps out of
      // backups, rather than in Documents, which the Files app may show. The plugin's own
      // encryption stays off: the app seals every record before the plugin sees it, with its
      // key in the keystore.
      CapacitorSQLite: {
        iosDatabaseLocation: 'Library/CapacitorDatabase',
        iosIsEncryption: false,
        androidIsEncryption: false,
      },
    },
  };
}

// `cap sync` runs in the project's folder (as Capacitor itself assumes) after the web build, and
// copies this, evaluated for the build that lies in dist/, into the native projects.
export default shellConfig(readBuildMode('dist'));
