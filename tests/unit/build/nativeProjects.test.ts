import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { DURABLE_FOLDER } from '../../../src/platform/nativeFileStore';

// The privacy and safety settings of the phone builds live in the committed native files. Each row
// names a file, what it must say, and reads the value back, so that an edit in Android Studio or
// Xcode that loses or weakens one fails here.

const ROOT = resolve(import.meta.dirname, '../../..');
const ANDROID_MAIN = 'android/app/src/main/';
const IOS_APP = 'ios/App/App/';

function text(path: string): string {
  return readFileSync(resolve(ROOT, path), 'utf8');
}

function xml(path: string): Document {
  const document = new DOMParser().parseFromString(text(path), 'application/xml');
  expect(document.querySelector('parsererror'), `${path} is well-formed`).toBeNull();
  return document;
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function androidAttribute(path: string, selector: string, name: string): string | null {
  return xml(path).querySelector(selector)?.getAttributeNS(ANDROID_NS, name) ?? null;
}

/** A property list as plain values: dict, array, string, true, false and integer are enough here. */
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const result: Record<string, PlistValue> = {};
      const children = [...element.children];
      for (let index = 0; index < children.length; index += 2) {
        const key = children[index];
        const value = children[index + 1];
        if (key && value) result[key.textContent ?? ''] = plistValue(value);
      }
      return result;
    }
    case 'array':
      return [...element.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(element.textContent);
    default:
      return (element.textContent ?? '').trim();
  }
}

function plist(path: string): Record<string, PlistValue> {
  const root = xml(path).querySelector('plist > dict');
  if (!root) throw new Error(`${path} holds no dictionary`);
  return plistValue(root) as Record<string, PlistValue>;
}

/** The domains a set of backup rules excludes; every one the platform knows must be there. */
function excludedDomains(path: string, section: string): string[] {
  return [...xml(path).querySelectorAll(`${section} > exclude[path="."]`)]
    .map((exclude) => exclude.getAttribute('domain') ?? '')
    .sort();
}

function includes(path: string, section: string): number {
  return xml(path).querySelectorAll(`${section} > include`).length;
}

/** Whether the app's own manifest asks for an Android permission. */
function declares(permission: string): boolean {
  return [...xml(`${ANDROID_MAIN}AndroidManifest.xml`).querySelectorAll('uses-permission')].some(
    (element) => element.getAttributeNS(ANDROID_NS, 'name') === `android.permission.${permission}`,
  );
}

const ALL_DOMAINS = ['database', 'external', 'file', 'root', 'sharedpref'];

describe('the Android project', () => {
  const manifest = `${ANDROID_MAIN}AndroidManifest.xml`;
  const backup = `${ANDROID_MAIN}res/xml/backup_rules.xml`;
  const extraction = `${ANDROID_MAIN}res/xml/data_extraction_rules.xml`;
  const network = `${ANDROID_MAIN}res/xml/network_security_config.xml`;
  const debugNetwork = 'android/app/src/debug/res/xml/network_security_config.xml';

  it.each<[string, () => unknown, unknown]>([
    ['backup is off', () => androidAttribute(manifest, 'application', 'allowBackup'), 'false'],
    [
      'full-backup rules are named',
      () => androidAttribute(manifest, 'application', 'fullBackupContent'),
      '@xml/backup_rules',
    ],
    [
      'data extraction rules are named',
      () => androidAttribute(manifest, 'application', 'dataExtractionRules'),
      '@xml/data_extraction_rules',
    ],
    [
      'the network security configuration is named',
      () => androidAttribute(manifest, 'application', 'networkSecurityConfig'),
      '@xml/network_security_config',
    ],
    [
      'the screen is portrait only',
      () => androidAttribute(manifest, 'activity', 'screenOrientation'),
      'portrait',
    ],
    ['reminders may be shown', () => declares('POST_NOTIFICATIONS'), true],
    ['reminders come at the minute chosen', () => declares('SCHEDULE_EXACT_ALARM'), true],
    ['reminders are set again after a restart', () => declares('RECEIVE_BOOT_COMPLETED'), true],
    // Reserved by the store for alarm clocks and calendars; a reminder falls back to inexact.
    ['no exact alarms without the user’s leave', () => declares('USE_EXACT_ALARM'), false],
    [
      'full backup excludes every domain',
      () => excludedDomains(backup, 'full-backup-content'),
      ALL_DOMAINS,
    ],
    ['full backup includes nothing', () => includes(backup, 'full-backup-content'), 0],
    [
      'cloud backup excludes every domain',
      () => excludedDomains(extraction, 'cloud-backup'),
      ALL_DOMAINS,
    ],
    ['cloud backup includes nothing', () => includes(extraction, 'cloud-backup'), 0],
    [
      'device transfer excludes every domain',
      () => excludedDomains(extraction, 'device-transfer'),
      ALL_DOMAINS,
    ],
    ['device transfer includes nothing', () => includes(extraction, 'device-transfer'), 0],
    [
      'release builds permit no clear text',
      () => xml(network).querySelector('base-config')?.getAttribute('cleartextTrafficPermitted'),
      'false',
    ],
    [
      'release builds make no exception for any address',
      () => xml(network).querySelectorAll('domain-config').length,
      0,
    ],
    [
      'release builds trust only the system certificates',
      () =>
        [...xml(network).querySelectorAll('trust-anchors > certificates')].map((anchor) =>
          anchor.getAttribute('src'),
        ),
      ['system'],
    ],
    [
      'debug builds permit no clear text by default',
      () =>
        xml(debugNetwork).querySelector('base-config')?.getAttribute('cleartextTrafficPermitted'),
      'false',
    ],
    [
      'debug builds allow clear text to the emulator host alone',
      () =>
        [...xml(debugNetwork).querySelectorAll('domain-config')].map((domainConfig) => [
          domainConfig.getAttribute('cleartextTrafficPermitted'),
          [...domainConfig.querySelectorAll('domain')].map((domain) => [
            domain.textContent?.trim(),
            domain.getAttribute('includeSubdomains'),
          ]),
        ]),
      [['true', [['10.0.2.2', 'false']]]],
    ],
    [
      'the app id is the foundation’s',
      () => /applicationId\s+"([^"]+)"/.exec(text('android/app/build.gradle'))?.[1],
      'nl.velwaard.kalmora',
    ],
    [
      'the app is named Kalmora',
      () =>
        xml(`${ANDROID_MAIN}res/values/strings.xml`).querySelector('string[name="app_name"]')
          ?.textContent,
      'Kalmora',
    ],
    [
      'the default texts are Dutch',
      () =>
        xml(`${ANDROID_MAIN}res/values/strings.xml`).documentElement.getAttributeNS(
          'http://schemas.android.com/tools',
          'locale',
        ),
      'nl',
    ],
    [
      'the status bar has the header’s colour',
      () =>
        xml(`${ANDROID_MAIN}res/values/colors.xml`).querySelector('color[name="colorPrimaryDark"]')
          ?.textContent,
      '#2E6A6E',
    ],
    [
      'the theme puts that colour behind the status bar',
      () =>
        xml(`${ANDROID_MAIN}res/values/styles.xml`).querySelector(
          'style[name="AppTheme.NoActionBar"] > item[name="android:statusBarColor"]',
        )?.textContent,
      '@color/colorPrimaryDark',
    ],
    [
      'the back button reaches the app through the App plugin',
      () => /include ':capacitor-app'/.test(text('android/capacitor.settings.gradle')),
      true,
    ],
    [
      'the bridge layout puts the app’s own web view in place of Capacitor’s',
      () =>
        xml(`${ANDROID_MAIN}res/layout/capacitor_bridge_layout_main.xml`)
          .querySelector('[*|id="@+id/webview"]')
          ?.getAttribute('class'),
      'nl.velwaard.kalmora.MainActivity$ExerciseWebView',
    ],
    [
      'that web view stays visible to its page while a sound plays, so the screen going off does not pause it',
      () =>
        /class ExerciseWebView extends CapacitorWebView[\s\S]*onWindowVisibilityChanged\(int visibility\)[\s\S]*isMusicActive\(\)/.test(
          text(`${ANDROID_MAIN}java/nl/velwaard/kalmora/MainActivity.java`),
        ),
      true,
    ],
    [
      'the main activity keeps Capacitor’s own back handling',
      () =>
        /onBackPressed|OnBackPressedCallback/.test(
          text(`${ANDROID_MAIN}java/nl/velwaard/kalmora/MainActivity.java`),
        ),
      false,
    ],
  ])('%s', (_setting, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('the iOS project', () => {
  const info = (): Record<string, PlistValue> => plist(`${IOS_APP}Info.plist`);
  const privacy = (): Record<string, PlistValue> => plist(`${IOS_APP}PrivacyInfo.xcprivacy`);
  const project = (): string => text('ios/App/App.xcodeproj/project.pbxproj');

  it.each<[string, () => unknown, unknown]>([
    ['the development language is Dutch', () => info().CFBundleDevelopmentRegion, 'nl'],
    [
      'the project’s development region is Dutch',
      () => /developmentRegion = (\w+);/.exec(project())?.[1],
      'nl',
    ],
    ['the app is named Kalmora', () => info().CFBundleDisplayName, 'Kalmora'],
    [
      'the phone is portrait only',
      () => info().UISupportedInterfaceOrientations,
      ['UIInterfaceOrientationPortrait'],
    ],
    [
      'the tablet is portrait only',
      () => info()['UISupportedInterfaceOrientations~ipad'],
      ['UIInterfaceOrientationPortrait'],
    ],
    [
      'the status bar is light on the header’s colour',
      () => info().UIStatusBarStyle,
      'UIStatusBarStyleLightContent',
    ],
    ['sound plays on with the screen off', () => info().UIBackgroundModes, ['audio']],
    [
      'App Transport Security allows no arbitrary loads',
      () => info().NSAppTransportSecurity,
      { NSAllowsArbitraryLoads: false },
    ],
    ['the privacy manifest declares no tracking', () => privacy().NSPrivacyTracking, false],
    [
      'the privacy manifest names no tracking domains',
      () => privacy().NSPrivacyTrackingDomains,
      [],
    ],
    [
      'the privacy manifest gives a reason for every required-reason API used',
      () =>
        (privacy().NSPrivacyAccessedAPITypes as Array<Record<string, PlistValue>>).map((api) => [
          api.NSPrivacyAccessedAPIType,
          api.NSPrivacyAccessedAPITypeReasons,
        ]),
      [['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']]],
    ],
    [
      'no collected data is used for tracking',
      () =>
        (privacy().NSPrivacyCollectedDataTypes as Array<Record<string, PlistValue>>).some(
          (type) => type.NSPrivacyCollectedDataTypeTracking !== false,
        ),
      false,
    ],
    [
      'the privacy manifest is part of the app',
      () => /PrivacyInfo\.xcprivacy in Resources/.test(project()),
      true,
    ],
    [
      'the bundle id is the foundation’s in every configuration',
      () => [...new Set(project().match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g))],
      ['PRODUCT_BUNDLE_IDENTIFIER = nl.velwaard.kalmora;'],
    ],
    [
      'the shell excludes the folder the durable copy is written to from backups',
      () => {
        const delegate = text(`${IOS_APP}AppDelegate.swift`);
        return [
          /appendingPathComponent\("([^"]+)"/.exec(delegate)?.[1],
          /isExcludedFromBackup = true/.test(delegate),
          /didFinishLaunchingWithOptions[^{]*\{\s*excludeDurableCopyFromBackup\(\)/.test(delegate),
        ];
      },
      [DURABLE_FOLDER, true, true],
    ],
    [
      'the app’s documents are not shared with the Files app',
      () => [info().UIFileSharingEnabled, info().LSSupportsOpeningDocumentsInPlace],
      [undefined, undefined],
    ],
    [
      'dependencies come from Swift Package Manager, not CocoaPods',
      () => project().includes('Pods'),
      false,
    ],
  ])('%s', (_setting, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('the shell configuration', () => {
  it.each<[string, unknown, unknown]>([
    ['the app id', config.appId, 'nl.velwaard.kalmora'],
    ['the app name', config.appName, 'Kalmora'],
    ['web view debugging on Android', config.android?.webContentsDebuggingEnabled, false],
    ['web view debugging on iOS', config.ios?.webContentsDebuggingEnabled, false],
    ['mixed content on Android', config.android?.allowMixedContent, false],
    ['the Android scheme', config.server?.androidScheme, 'https'],
    ['clear text to the web server', config.server?.cleartext, undefined],
  ])('%s', (_setting, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
