import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { parse as parsePlist, type PlistObject } from 'plist';
import { describe, expect, it } from 'vitest';
import { BUILD_MARKER } from '../../../build/buildMarker';
import { shellConfig } from '../../../capacitor.config';
import { SHARE_FOLDER } from '../../../src/platform/native';
import { DURABLE_FOLDER } from '../../../src/platform/nativeFileStore';
import { REMINDER_ICON, REMINDER_ICON_COLOUR } from '../../../src/platform/nativeReminders';

// The privacy and safety settings of the phone builds live in the committed native files. Each row
// names a file, what it must say, and reads the value back, so that an edit in Android Studio or
// Xcode that loses or weakens one fails here.
//
// Nothing here builds a phone app: there is no Android SDK or Xcode on this machine or in CI. The
// XML files (manifests, resources, the storyboard) are read through the XML parser and the property
// lists through `plist`; the Gradle files, the Xcode project and the Java and Swift sources are
// only read as text, with patterns, and are not compiled here, so a row over code holds what the
// code says, not that it builds or runs.

/** Where the SQLite plugin keeps the records on iOS, inside Library. */
const RECORDS_FOLDER_IN_LIBRARY = 'CapacitorDatabase';

const ROOT = resolve(import.meta.dirname, '../../..');
const ANDROID_MAIN = 'android/app/src/main/';
const IOS_APP = 'ios/App/App/';

function text(path: string): string {
  return readFileSync(resolve(ROOT, path), 'utf8');
}

/** Source text without its comments, so that a row reads what the code does, not what it says. */
function code(path: string): string {
  return text(path)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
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

function plist(path: string): PlistObject {
  const value = parsePlist(text(path));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${path} holds no dictionary`);
  }
  return value as PlistObject;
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

const TOOLS_NS = 'http://schemas.android.com/tools';

/** The app's own manifest's entries for an Android permission. */
function permissionEntries(permission: string): Element[] {
  return [...xml(`${ANDROID_MAIN}AndroidManifest.xml`).querySelectorAll('uses-permission')].filter(
    (element) => element.getAttributeNS(ANDROID_NS, 'name') === `android.permission.${permission}`,
  );
}

/** Whether the app's own manifest asks for an Android permission. */
function declares(permission: string): boolean {
  return permissionEntries(permission).some(
    (element) => element.getAttributeNS(TOOLS_NS, 'node') !== 'remove',
  );
}

/** Whether the app's manifest takes a permission that a library asks for out of the merged one. */
function removes(permission: string): boolean {
  return permissionEntries(permission).some(
    (element) => element.getAttributeNS(TOOLS_NS, 'node') === 'remove',
  );
}

const MEDIA_BUTTON = 'android.intent.action.MEDIA_BUTTON';
const MEDIA_PLUGIN = 'node_modules/@capgo/capacitor-media-session/android/';
const APP_NAMESPACE = 'nl.velwaard.kalmora';

function removed(element: Element): boolean {
  return element.getAttributeNS(TOOLS_NS, 'node') === 'remove';
}

/** A component's class name in full, as the manifest merger matches it. */
function fullName(component: Element, namespace: string): string {
  const name = component.getAttributeNS(ANDROID_NS, 'name') ?? '';
  return name.startsWith('.') ? `${namespace}${name}` : name;
}

/** Whether a component keeps, after the merge, an intent filter for a media button. */
function takesMediaButton(component: Element): boolean {
  return (
    !removed(component) &&
    [...component.querySelectorAll('intent-filter')].some(
      (filter) =>
        !removed(filter) &&
        [...filter.querySelectorAll('action')].some(
          (action) => action.getAttributeNS(ANDROID_NS, 'name') === MEDIA_BUTTON,
        ),
    )
  );
}

/** A manifest's services and receivers. */
function components(path: string): Element[] {
  return [...xml(path).querySelectorAll('application > service, application > receiver')];
}

const ALL_DOMAINS = ['database', 'external', 'file', 'root', 'sharedpref'];

const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** What the first group of a pattern captures; a pattern that finds nothing fails, named. */
function captured(pattern: RegExp, source: string): string {
  const value = pattern.exec(source)?.[1];
  if (value === undefined) throw new Error(`${pattern} finds nothing in the project`);
  return value;
}

/** The file names of the App group's children, as Xcode's navigator shows them. */
function appGroup(): string[] {
  const children = captured(
    /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\)/,
    text(PROJECT),
  );
  return [...children.matchAll(/\/\* (.+?) \*\//g)].map(([, name]) => name ?? '');
}

/** The paths of the files that the App target compiles, followed from its Sources phase through
 * each build file to the file reference it names. */
function appSources(): string[] {
  const project = text(PROJECT);
  const phases = captured(
    /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[^}]*?buildPhases = \(([^)]*)\)/,
    project,
  );
  const sources = captured(/([0-9A-F]{24}) \/\* Sources \*\//, phases);
  const files = captured(
    new RegExp(`${sources} /\\* Sources \\*/ = \\{[^}]*?files = \\(([^)]*)\\)`),
    project,
  );
  return [...files.matchAll(/([0-9A-F]{24}) \/\*/g)].map(([, buildFile]) => {
    const reference = captured(
      new RegExp(
        `^\\t\\t${buildFile} /\\*[^*]*\\*/ = \\{isa = PBXBuildFile; fileRef = (\\w{24})`,
        'm',
      ),
      project,
    );
    return captured(
      new RegExp(
        `^\\t\\t${reference} /\\*[^*]*\\*/ = \\{isa = PBXFileReference;[^}]*? path = ([^;]+);`,
        'm',
      ),
      project,
    );
  });
}

describe('the Android project', () => {
  const manifest = `${ANDROID_MAIN}AndroidManifest.xml`;
  const backup = `${ANDROID_MAIN}res/xml/backup_rules.xml`;
  const extraction = `${ANDROID_MAIN}res/xml/data_extraction_rules.xml`;
  const network = `${ANDROID_MAIN}res/xml/network_security_config.xml`;
  const debugNetwork = 'android/app/src/debug/res/xml/network_security_config.xml';
  const mainActivity = `${ANDROID_MAIN}java/nl/velwaard/kalmora/MainActivity.java`;
  const bootClock = `${ANDROID_MAIN}java/nl/velwaard/kalmora/BootClockPlugin.java`;
  const mediaButtonForwarder = `${ANDROID_MAIN}java/nl/velwaard/kalmora/MediaButtonForwarder.java`;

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
    [
      'reminders ask for no exact alarms: the plugin’s request is removed from the merged manifest',
      () => [declares('SCHEDULE_EXACT_ALARM'), removes('SCHEDULE_EXACT_ALARM')],
      [false, true],
    ],
    [
      'the reminders’ status-bar icon is drawn for every density',
      () =>
        ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter(
          (density) =>
            !readdirSync(resolve(ROOT, `${ANDROID_MAIN}res/drawable-${density}`)).includes(
              `${REMINDER_ICON}.png`,
            ),
        ),
      [],
    ],
    [
      'the reminders’ icon has the header’s colour',
      () =>
        xml(`${ANDROID_MAIN}res/values/colors.xml`)
          .querySelector('color[name="colorPrimary"]')
          ?.textContent?.toLowerCase(),
      REMINDER_ICON_COLOUR.toLowerCase(),
    ],
    [
      'the file provider offers the share folder of the cache alone',
      () => [
        androidAttribute(
          manifest,
          'provider[*|name="androidx.core.content.FileProvider"] > meta-data',
          'resource',
        ),
        [...xml(`${ANDROID_MAIN}res/xml/file_paths.xml`).documentElement.children].map((path) => [
          path.tagName,
          path.getAttribute('path'),
        ]),
      ],
      ['@xml/file_paths', [['cache-path', `${SHARE_FOLDER}/`]]],
    ],
    ['reminders are set again after a restart', () => declares('RECEIVE_BOOT_COMPLETED'), true],
    ['the breathing may vibrate at each change of phase', () => declares('VIBRATE'), true],
    // The screen stays on through a flag of the window, never by holding the processor awake.
    ['the breathing keeps the screen on without a wake lock', () => declares('WAKE_LOCK'), false],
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
      'the foundation’s documents open in a browser tab through the Browser plugin',
      () => [
        /include ':capacitor-browser'\s+project\(':capacitor-browser'\)\.projectDir = new File\('\.\.\/node_modules\/@capacitor\/browser\/android'\)/.test(
          text('android/capacitor.settings.gradle'),
        ),
        /^\s*implementation project\(':capacitor-browser'\)$/m.test(
          code('android/app/capacitor.build.gradle'),
        ),
      ],
      [true, true],
    ],
    ...(
      [
        [
          'the records live in the SQLite plugin’s database',
          'capacitor-community-sqlite',
          'capacitor-community/sqlite',
        ],
        [
          'the records’ key lives in the Android Keystore through the secure-storage plugin',
          'aparajita-capacitor-secure-storage',
          'aparajita/capacitor-secure-storage',
        ],
      ] as const
    ).map(([name, project, folder]): [string, () => unknown, unknown] => [
      name,
      () => [
        text('android/capacitor.settings.gradle').includes(
          `include ':${project}'\nproject(':${project}').projectDir = new File('../node_modules/@${folder}/android')`,
        ),
        new RegExp(`^\\s*implementation project\\(':${project}'\\)$`, 'm').test(
          code('android/app/capacitor.build.gradle'),
        ),
      ],
      [true, true],
    ]),
    [
      'the secure-storage plugin seals the key with an AES-GCM key of the Android Keystore',
      () => {
        const plugin = code(
          'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
        );
        return [/"AndroidKeyStore"/.test(plugin), /"AES\/GCM\/NoPadding"/.test(plugin)];
      },
      [true, true],
    ],
    [
      'the web view is Capacitor’s own: no layout of the app takes the place of its bridge layout',
      () => readdirSync(resolve(ROOT, `${ANDROID_MAIN}res/layout`)),
      ['activity_main.xml'],
    ],
    [
      'no code of the app keeps a hidden page counting as seen, nor asks whether any sound plays',
      () =>
        readdirSync(resolve(ROOT, `${ANDROID_MAIN}java`), { recursive: true, encoding: 'utf8' })
          .filter((path) => path.endsWith('.java'))
          .filter((path) =>
            /CapacitorWebView|onWindowVisibilityChanged|isMusicActive|WAKE_LOCK|WakeLock/.test(
              code(`${ANDROID_MAIN}java/${path}`),
            ),
          ),
      [],
    ],
    [
      'an exercise sounds through the media-session plugin',
      () => [
        /include ':capgo-capacitor-media-session'\s+project\(':capgo-capacitor-media-session'\)\.projectDir = new File\('\.\.\/node_modules\/@capgo\/capacitor-media-session\/android'\)/.test(
          text('android/capacitor.settings.gradle'),
        ),
        /^\s*implementation project\(':capgo-capacitor-media-session'\)$/m.test(
          code('android/app/capacitor.build.gradle'),
        ),
      ],
      [true, true],
    ],
    [
      'the plugin’s service is a foreground service of the media-playback kind',
      () =>
        androidAttribute(
          'node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml',
          'service[*|name=".MediaSessionService"]',
          'foregroundServiceType',
        ),
      'mediaPlayback',
    ],
    [
      'no media button reaches the media-session plugin’s components: the app takes each of their media-button entries out of the merged manifest',
      () => {
        const namespace =
          /namespace = "([\w.]+)"/.exec(text(`${MEDIA_PLUGIN}build.gradle`))?.[1] ?? '';
        const app = components(manifest);
        return components(`${MEDIA_PLUGIN}src/main/AndroidManifest.xml`)
          .filter(takesMediaButton)
          .map((component) => {
            const name = fullName(component, namespace);
            const entry = app.find((element) => fullName(element, APP_NAMESPACE) === name);
            return [
              component.tagName,
              name,
              entry === undefined ? 'kept' : takesMediaButton(entry) ? 'kept' : 'taken out',
              entry?.tagName,
            ];
          });
      },
      [
        ['service', 'com.capgo.mediasession.MediaSessionService', 'taken out', 'service'],
        ['receiver', 'androidx.media.session.MediaButtonReceiver', 'taken out', 'receiver'],
      ],
    ],
    [
      'the plugin’s service stays, as the plugin binds it, but only from inside the app',
      () => {
        const service = components(manifest).find(
          (element) =>
            fullName(element, APP_NAMESPACE) === 'com.capgo.mediasession.MediaSessionService',
        );
        return [
          service && removed(service),
          service?.getAttributeNS(ANDROID_NS, 'exported'),
          service?.getAttributeNS(TOOLS_NS, 'replace'),
        ];
      },
      [false, 'false', 'android:exported'],
    ],
    [
      'the library’s media-button receiver is removed whole',
      () =>
        components(manifest)
          .filter(removed)
          .map((element) => [element.tagName, fullName(element, APP_NAMESPACE)]),
      [['receiver', 'androidx.media.session.MediaButtonReceiver']],
    ],
    [
      'media buttons reach the app’s own forwarder alone, which no other app may call',
      () =>
        components(manifest)
          .filter(takesMediaButton)
          .map((element) => [
            element.tagName,
            fullName(element, APP_NAMESPACE),
            element.getAttributeNS(ANDROID_NS, 'exported'),
          ]),
      [['receiver', `${APP_NAMESPACE}.MediaButtonForwarder`, 'false']],
    ],
    [
      'the forwarder hands a press only to the service the plugin holds bound, as a plain start, and drops it when Android refuses',
      () => {
        const forwarder = code(mediaButtonForwarder);
        return [
          /class MediaButtonForwarder extends BroadcastReceiver\b/.test(forwarder),
          /if \(peekService\(context, (\w+)\) == null\) \{\s*return;\s*\}/.test(forwarder),
          /try \{\s*context\.startService\(intent\);\s*\} catch \(IllegalStateException \w+\)/.test(
            forwarder,
          ),
          /startForegroundService|startForeground\(/.test(forwarder),
        ];
      },
      [true, true, true, false],
    ],
    [
      'the plugin names its channel and its buttons in English in its code, with no resource the app could put Dutch in place of',
      () => {
        const service = code(
          `${MEDIA_PLUGIN}src/main/java/com/capgo/mediasession/MediaSessionService.java`,
        );
        return [
          readdirSync(resolve(ROOT, `${MEDIA_PLUGIN}src/main/res`)).filter((folder) =>
            folder.startsWith('values'),
          ),
          /new NotificationChannel\(CHANNEL_ID, "Playback",/.test(service),
          [...service.matchAll(/R\.drawable\.\w+,\s*"([^"]+)",/g)].map(([, title]) => title),
        ];
      },
      [
        [],
        true,
        ['Play', 'Pause', 'Seek backward', 'Seek forward', 'Previous track', 'Next track', 'Stop'],
      ],
    ],
    [
      'so the app gives the plugin’s channel its Dutch name each time it goes out of sight',
      () => {
        const activity = code(mainActivity);
        return [
          /CHANNEL_ID = "(\w+)"/.exec(
            code(`${MEDIA_PLUGIN}src/main/java/com/capgo/mediasession/MediaSessionService.java`),
          )?.[1],
          /EXERCISE_CHANNEL = "(\w+)"/.exec(activity)?.[1],
          /public void onStop\(\) \{\s*super\.onStop\(\);\s*nameExerciseChannel\(\);/.test(
            activity,
          ),
          /getNotificationChannel\(EXERCISE_CHANNEL\) == null\) \{\s*return;/.test(activity),
          /createNotificationChannel\(\s*new NotificationChannel\(\s*EXERCISE_CHANNEL,\s*getString\(R\.string\.(\w+)\),\s*NotificationManager\.IMPORTANCE_LOW/.exec(
            activity,
          )?.[1],
          xml(`${ANDROID_MAIN}res/values/strings.xml`).querySelector(
            'string[name="exercise_channel_name"]',
          )?.textContent,
        ];
      },
      ['playback', 'playback', true, true, 'exercise_channel_name', 'Oefeningen'],
    ],
    [
      'that service may run, on Android 14 and later too',
      () => [declares('FOREGROUND_SERVICE'), declares('FOREGROUND_SERVICE_MEDIA_PLAYBACK')],
      [true, true],
    ],
    [
      'the clock the user cannot set is a plugin named BootClock',
      () =>
        /@CapacitorPlugin\(name = "(\w+)"\)\s*public class BootClockPlugin extends Plugin\b/.exec(
          code(bootClock),
        )?.[1],
      'BootClock',
    ],
    [
      'its one method is read',
      () =>
        [...code(bootClock).matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall \w+\)/g)].map(
          ([, method]) => method,
        ),
      ['read'],
    ],
    [
      'read answers the boot and the time since boot, deep sleep included',
      () =>
        [...code(bootClock).matchAll(/result\.put\("(\w+)", ([^;]+)\);/g)].map(([, key, value]) => [
          key,
          value,
        ]),
      [
        ['bootId', 'bootId'],
        ['elapsedMs', 'SystemClock.elapsedRealtime()'],
      ],
    ],
    [
      'the boot is named by the system’s count of boots',
      () =>
        /Settings\.Global\.getInt\(\s*getContext\(\)\.getContentResolver\(\),\s*Settings\.Global\.BOOT_COUNT,/.test(
          code(bootClock),
        ),
      true,
    ],
    [
      'the main activity hands the plugin to the bridge before super.onCreate builds it',
      () =>
        /void onCreate\(Bundle (\w+)\)\s*\{\s*registerPlugin\(BootClockPlugin\.class\);\s*super\.onCreate\(\1\);/.test(
          code(mainActivity),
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
    [
      'Android 12’s own launch screen has the splash picture’s colour',
      () => {
        const launch = xml(`${ANDROID_MAIN}res/values/styles.xml`).querySelector(
          'style[name="AppTheme.NoActionBarLaunch"]',
        );
        const colour = /^@color\/(\w+)$/.exec(
          launch?.querySelector('item[name="windowSplashScreenBackground"]')?.textContent ?? '',
        )?.[1];
        return [
          launch?.getAttribute('parent'),
          xml(`${ANDROID_MAIN}res/values/colors.xml`)
            .querySelector(`color[name="${colour}"]`)
            ?.textContent?.toLowerCase(),
        ];
      },
      [
        'Theme.SplashScreen',
        xml('art/icon/background.svg').querySelector('rect')?.getAttribute('fill')?.toLowerCase(),
      ],
    ],
    [
      'no drawable is left of the template’s robot icon, and nothing names one',
      () =>
        readdirSync(resolve(ROOT, `${ANDROID_MAIN}res`), { recursive: true, encoding: 'utf8' })
          .filter((path) => /^drawable[^/\\]*[/\\]ic_launcher/.test(path))
          .concat(
            [...xml(`${ANDROID_MAIN}res/mipmap-anydpi-v26/ic_launcher.xml`).querySelectorAll('*')]
              .flatMap((element) => [...element.attributes])
              .some((attribute) => attribute.value.startsWith('@drawable/ic_launcher'))
              ? ['@drawable/ic_launcher']
              : [],
          ),
      [],
    ],
    [
      'every release variant refuses, before it builds, web assets whose marker does not say release',
      () => {
        const gradle = code('android/app/build.gradle');
        return [
          /def (\w+) = file\('src\/main\/assets\/public\/([\w.-]+)'\)/.exec(gradle)?.[2],
          /def mode = webBuildMarker\.exists\(\) \? new groovy\.json\.JsonSlurper\(\)\.parse\(webBuildMarker\)\.mode : null\s+if \(mode != 'release'\) \{\s+throw new GradleException\(/.test(
            gradle,
          ),
          /tasks\.configureEach \{ task ->\s+if \(task\.name ==~ \/pre\\w\*ReleaseBuild\/\) \{\s+task\.dependsOn 'checkReleaseWebBuild'/.test(
            gradle,
          ),
        ];
      },
      [BUILD_MARKER, true, true],
    ],
    [
      'the main activity draws edge to edge, and sets the navigation bar’s icons by scheme after the system bars plugin and on every change',
      () => {
        const activity = code(mainActivity);
        return [
          /super\.onCreate\(\w+\);\s*EdgeToEdge\.enable\(this\);\s*new Handler\(Looper\.getMainLooper\(\)\)\.post\(this::matchNavigationBarToScheme\);/.test(
            activity,
          ),
          /void onConfigurationChanged\(Configuration (\w+)\) \{\s*super\.onConfigurationChanged\(\1\);\s*matchNavigationBarToScheme\(\);/.test(
            activity,
          ),
          /setAppearanceLightNavigationBars\(\s*night != Configuration\.UI_MODE_NIGHT_YES\s*\)/.test(
            activity,
          ),
        ];
      },
      [true, true, true],
    ],
  ])('%s', (_setting, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('the iOS project', () => {
  const info = (): PlistObject => plist(`${IOS_APP}Info.plist`);
  const privacy = (): PlistObject => plist(`${IOS_APP}PrivacyInfo.xcprivacy`);
  const project = (): string => text(PROJECT);
  const bootClock = `${IOS_APP}BootClockPlugin.swift`;
  const storyboard = (): Element | null => {
    const document = xml(`${IOS_APP}Base.lproj/Main.storyboard`);
    const initial = document.documentElement.getAttribute('initialViewController');
    return document.querySelector(`viewController[id="${initial}"]`);
  };

  it.each<[string, () => unknown, unknown]>([
    ['the development language is Dutch', () => info().CFBundleDevelopmentRegion, 'nl'],
    [
      'the foundation’s documents open in a browser tab through the Browser plugin',
      () => {
        const swiftPackage = code('ios/App/CapApp-SPM/Package.swift');
        return [
          /\.package\(name: "CapacitorBrowser", path: "\.\.\/\.\.\/\.\.\/node_modules\/@capacitor\/browser"\)/.test(
            swiftPackage,
          ),
          /\.product\(name: "CapacitorBrowser", package: "CapacitorBrowser"\)/.test(swiftPackage),
        ];
      },
      [true, true],
    ],
    ...(
      [
        [
          'the records live in the SQLite plugin’s database',
          'CapacitorCommunitySqlite',
          'capacitor-community/sqlite',
        ],
        [
          'the records’ key lives in the Keychain through the secure-storage plugin',
          'AparajitaCapacitorSecureStorage',
          'aparajita/capacitor-secure-storage',
        ],
      ] as const
    ).map(([name, swiftName, folder]): [string, () => unknown, unknown] => [
      name,
      () => {
        const swiftPackage = code('ios/App/CapApp-SPM/Package.swift');
        return [
          swiftPackage.includes(
            `.package(name: "${swiftName}", path: "../../../node_modules/@${folder}")`,
          ),
          swiftPackage.includes(`.product(name: "${swiftName}", package: "${swiftName}")`),
        ];
      },
      [true, true],
    ]),
    [
      'an exercise reaches the now-playing controls through the media-session plugin',
      () => {
        const swiftPackage = code('ios/App/CapApp-SPM/Package.swift');
        return [
          /\.package\(name: "CapgoCapacitorMediaSession", path: "\.\.\/\.\.\/\.\.\/node_modules\/@capgo\/capacitor-media-session"\)/.test(
            swiftPackage,
          ),
          /\.product\(name: "CapgoCapacitorMediaSession", package: "CapgoCapacitorMediaSession"\)/.test(
            swiftPackage,
          ),
        ];
      },
      [true, true],
    ],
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
        (privacy().NSPrivacyAccessedAPITypes as PlistObject[]).map((api) => [
          api.NSPrivacyAccessedAPIType,
          api.NSPrivacyAccessedAPITypeReasons,
        ]),
      [
        ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']],
        ['NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']],
      ],
    ],
    [
      'no collected data is used for tracking',
      () =>
        (privacy().NSPrivacyCollectedDataTypes as PlistObject[]).some(
          (type) => type.NSPrivacyCollectedDataTypeTracking !== false,
        ),
      false,
    ],
    [
      'the diary is declared as health data, linked to the member, for the app alone',
      () =>
        (privacy().NSPrivacyCollectedDataTypes as PlistObject[]).find(
          (type) => type.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeHealth',
        ),
      {
        NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeHealth',
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      },
    ],
    [
      "the app declares that it uses only the platform's own encryption",
      () => info().ITSAppUsesNonExemptEncryption,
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
      'at every start, before a screen, the shell excludes from backups the web view’s storage, the durable copy and the records’ database',
      () => {
        const delegate = code(`${IOS_APP}AppDelegate.swift`);
        const exclude = captured(/func excludeDiaryFromBackup\(\) \{([\s\S]*?)\n {4}\}/, delegate);
        return [
          [
            ...exclude.matchAll(
              /urls\(for: \.(\w+)Directory, in: \.userDomainMask\)\.first\?\s*\.appendingPathComponent\("([^"]+)"/g,
            ),
          ].map(([, directory, folder]) => `${directory}/${folder}`),
          /for case var (\w+)\? in folders \{[\s\S]*isExcludedFromBackup = true[\s\S]*\1\.setResourceValues/.test(
            exclude,
          ),
          /didFinishLaunchingWithOptions[^{]*\{\s*excludeDiaryFromBackup\(\)/.test(delegate),
        ];
      },
      [
        ['library/WebKit', `document/${DURABLE_FOLDER}`, `library/${RECORDS_FOLDER_IN_LIBRARY}`],
        true,
        true,
      ],
    ],
    [
      'at every start the app’s audio session takes the playback category, for spoken words, so that an exercise plays on with the screen locked, and is not made active before a sound',
      () => {
        const delegate = code(`${IOS_APP}AppDelegate.swift`);
        const audio = captured(
          /func playExercisesInTheBackground\(\) \{([\s\S]*?)\n {4}\}/,
          delegate,
        );
        return [
          /^import AVFoundation$/m.test(delegate),
          [
            ...audio.matchAll(
              /AVAudioSession\.sharedInstance\(\)\.setCategory\(\.(\w+), mode: \.(\w+)\)/g,
            ),
          ].map(([, category, mode]) => [category, mode]),
          /setActive/.test(delegate),
          /didFinishLaunchingWithOptions[^{]*\{[^}]*\bplayExercisesInTheBackground\(\)[^}]*return true/.test(
            delegate,
          ),
          info().UIBackgroundModes,
        ];
      },
      [true, [['playback', 'spokenAudio']], false, true, ['audio']],
    ],
    [
      'the app’s documents are not shared with the Files app',
      () => [info().UIFileSharingEnabled, info().LSSupportsOpeningDocumentsInPlace],
      [undefined, undefined],
    ],
    [
      'the clock the user cannot set is a bridged plugin named BootClock',
      () => [
        /class BootClockPlugin: CAPPlugin, CAPBridgedPlugin\b/.test(code(bootClock)),
        /let jsName = "(\w+)"/.exec(code(bootClock))?.[1],
      ],
      [true, 'BootClock'],
    ],
    [
      'its one method is read, answered through a promise',
      () => [
        [...code(bootClock).matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: (\w+)\)/g)].map(
          ([, method, returns]) => [method, returns],
        ),
        /@objc func read\(_ call: CAPPluginCall\)/.test(code(bootClock)),
      ],
      [[['read', 'CAPPluginReturnPromise']], true],
    ],
    [
      'read answers the boot and whole milliseconds since boot',
      () => [
        [
          ...(/call\.resolve\(\[([^\]]*)\]\)/.exec(code(bootClock))?.[1] ?? '').matchAll(
            /"(\w+)":/g,
          ),
        ].map(([, key]) => key),
        /clock_gettime_nsec_np\(\w+\) \/ 1_000_000\b/.test(code(bootClock)),
      ],
      [['bootId', 'elapsedMs'], true],
    ],
    [
      'the time since boot comes from a clock that counts on while the phone sleeps',
      () => [
        [...code(bootClock).matchAll(/clock_gettime_nsec_np\((\w+)\)/g)].map(([, clock]) => clock),
        /CLOCK_UPTIME|mach_absolute_time|systemUptime/.test(code(bootClock)),
      ],
      [['CLOCK_MONOTONIC'], false],
    ],
    [
      'the boot is named by the kernel’s boot session, by its boot time only without one',
      () => [
        [
          ...new Set(
            [...code(bootClock).matchAll(/sysctlbyname\("([\w.]+)"/g)].map(([, name]) => name),
          ),
        ].sort(),
        /func currentBootId\(\)[^{]*\{\s*if let \w+ = bootSessionUUID\(\)/.test(code(bootClock)),
      ],
      [['kern.bootsessionuuid', 'kern.boottime'], true],
    ],
    [
      'the app’s bridge view controller registers the plugin once the bridge exists',
      () =>
        /class KalmoraViewController: CAPBridgeViewController \{[\s\S]*override func capacitorDidLoad\(\) \{[^}]*bridge\?\.registerPluginInstance\(BootClockPlugin\(\)\)/.test(
          code(`${IOS_APP}KalmoraViewController.swift`),
        ),
      true,
    ],
    [
      'the scene delegate puts that view controller on the screen',
      () => /rootViewController = (\w+)\(\)/.exec(code(`${IOS_APP}SceneDelegate.swift`))?.[1],
      'KalmoraViewController',
    ],
    [
      'the main storyboard starts with that view controller, from the app’s own module',
      () => [
        storyboard()?.getAttribute('customClass'),
        storyboard()?.getAttribute('customModule'),
        storyboard()?.getAttribute('customModuleProvider'),
      ],
      ['KalmoraViewController', 'App', 'target'],
    ],
    [
      'the App target compiles the plugin and its view controller beside the delegates',
      () => appSources().sort(),
      [
        'AppDelegate.swift',
        'BootClockPlugin.swift',
        'KalmoraViewController.swift',
        'SceneDelegate.swift',
      ],
    ],
    [
      'no Swift file of the app is missing from its group or its target',
      () =>
        readdirSync(resolve(ROOT, IOS_APP))
          .filter((name) => name.endsWith('.swift'))
          .filter((name) => !appGroup().includes(name) || !appSources().includes(name)),
      [],
    ],
    [
      'every object in the project has an id of its own',
      () => {
        const ids = [...project().matchAll(/^\t\t([0-9A-F]{24}) \/\*[^*]*\*\/ = \{/gm)].map(
          ([, id]) => id,
        );
        return ids.filter((id, index) => ids.indexOf(id) !== index);
      },
      [],
    ],
    [
      'dependencies come from Swift Package Manager, not CocoaPods',
      () => project().includes('Pods'),
      false,
    ],
    [
      'the build phase that refuses a development web build declares the marker it reads as its input',
      () => {
        const project = text(PROJECT);
        const phase = captured(
          /\/\* Refuse a development web build \*\/ = \{\s*isa = PBXShellScriptBuildPhase;([^}]*?)shellScript/,
          project,
        );
        return [
          ...captured(/inputPaths = \(((?:\s*"[^"]*",)*)\s*\);/, phase).matchAll(/"([^"]+)"/g),
        ].map(([, path]) => path);
      },
      [`$(SRCROOT)/App/public/${BUILD_MARKER}`],
    ],
    [
      // The guard's phase now declares what it reads (above) and so would run sandboxed too; it
      // stays off as every build so far was made, until one on a Mac shows that it holds.
      'build phases may read the project’s files',
      () => /ENABLE_USER_SCRIPT_SANDBOXING = YES/.test(project()),
      false,
    ],
  ])('%s', (_setting, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('the shell configuration of a release', () => {
  const config = shellConfig('release');
  it.each<[string, unknown, unknown]>([
    ['the app id', config.appId, 'nl.velwaard.kalmora'],
    ['the app name', config.appName, 'Kalmora'],
    ['web view debugging on Android', config.android?.webContentsDebuggingEnabled, false],
    ['web view debugging on iOS', config.ios?.webContentsDebuggingEnabled, false],
    ['mixed content on Android', config.android?.allowMixedContent, false],
    ['the Android scheme', config.server?.androidScheme, 'https'],
    ['clear text to the web server', config.server?.cleartext, undefined],
    // Light icons on the header, which lies under the status bar in either colour scheme.
    [
      'the system bars’ icons',
      config.plugins?.SystemBars,
      { insetsHandling: 'css', style: 'DARK' },
    ],
    // The records' database lies in the folder the shell keeps out of backups; the plugin's own
    // encryption is off, since the app seals every record before the plugin sees it.
    [
      'the records’ database',
      config.plugins?.CapacitorSQLite,
      {
        iosDatabaseLocation: `Library/${RECORDS_FOLDER_IN_LIBRARY}`,
        iosIsEncryption: false,
        androidIsEncryption: false,
      },
    ],
    [
      'web view debugging on Android in a development build',
      shellConfig('development').android?.webContentsDebuggingEnabled,
      false,
    ],
  ])('%s', (_setting, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
