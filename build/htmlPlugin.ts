import type { Plugin } from 'vite';
import packageJson from '../package.json' with { type: 'json' };
import { calmButtonHtml } from '../src/calm/calmButton.ts';
import { panicLogFormHtml } from '../src/calm/momentFields.ts';
import { UNTOUCHED_SLIDER } from '../src/diary/sliderTexts.ts';
import type { AppSettings } from './settings.ts';

// The shared header is written once here and stamped into every document at build time, so
// each screen paints its header from plain HTML before any script has run.
const BACK_ICON =
  '<svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="20" height="20"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const HOME_ICON =
  '<svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="22" height="22"><path d="M3 11l9-7 9 7M6 9.5V20h4.5v-6h3v6H18V9.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

const SETTINGS_ICON =
  '<svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="22" height="22"><g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/></g></svg>';

/**
 * The header's controls: back and home on the inner screens, "Rustig worden" and the settings gear
 * on the dashboard.
 */
export type HeaderControls = 'none' | 'nav' | 'settings';

// Sized by the header's width and the text size alone, so that the header refits its title when
// either changes, and never because of its own fitting (see src/shell/headerFit.ts).
const HEADER_OPEN =
  '<header class="ScreenHeader" id="screenHeader"><span class="HeaderRuler" id="headerRuler"></span>';

export function headerHtml(title: string, controls: HeaderControls): string {
  const titleHtml = `<h1 class="ui-title" id="screenTitle">${title}</h1>`;
  if (controls === 'settings') {
    // The spacers balance the two buttons, so that the title stays in the middle.
    return (
      `${HEADER_OPEN}<span class="HeaderSpacer"></span><span class="HeaderSpacer"></span>` +
      titleHtml +
      calmButtonHtml('HeaderButton HeaderCalm', true) +
      `<button type="button" class="HeaderButton HeaderSettings" id="headerSettings" data-action="settings">${SETTINGS_ICON}<span class="visually-hidden">Instellingen</span></button>` +
      '</header>'
    );
  }
  if (controls === 'none') return `${HEADER_OPEN}${titleHtml}</header>`;
  return (
    HEADER_OPEN +
    `<button type="button" class="HeaderButton HeaderBack" id="headerBack" data-action="back">${BACK_ICON}<span>Terug</span></button>` +
    titleHtml +
    `<button type="button" class="HeaderButton HeaderHome" id="headerHome" data-action="home">${HOME_ICON}<span class="visually-hidden">Home</span></button>` +
    '</header>'
  );
}

export function contentSecurityPolicy(settings: AppSettings): string {
  const services = [
    ...new Set([new URL(settings.apiUrl).origin, new URL(settings.loginUrl).origin]),
  ].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: https: ${services}`,
    "media-src 'self'",
    `connect-src ${services}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "frame-src 'none'",
  ].join('; ');
}

/**
 * Where to turn in an emergency, written once for the settings' "Over Kalmora" and the foot of the
 * calm screen, so that the two can never differ. The phone hands a `tel:` link to its dialer.
 */
const HELP_LINES =
  '<p>Bij direct gevaar: <a href="tel:112">bel 112</a>.</p>' +
  '<p>Denkt u aan zelfdoding? <a href="tel:113">Bel 113 Zelfmoordpreventie</a>, gratis en dag en ' +
  'nacht: <a href="tel:08000113">0800-0113</a>.</p>';

/** What the app is and is not, written once for the registration and the settings' "Over Kalmora". */
const DISCLAIMER =
  'Deze app is bedoeld om u te informeren en kan een vertrekpunt zijn voor een verder gesprek met uw huisarts of therapeut. De informatie is uitdrukkelijk geen medisch advies en kan een persoonlijk consult bij uw arts niet vervangen. De redactie aanvaardt geen aansprakelijkheid voor schade die voortkomt uit het gebruik van de informatie. Luister de audiobestanden niet terwijl u autorijdt of tijdens een andere activiteit die uw aandacht vraagt.';

const HEADER_PLACEHOLDER = /<!--\s*screen-header\s+title="([^"]*)"(?:\s+(nav|settings))?\s*-->/;
const HEAD_PLACEHOLDER = /<!--\s*screen-head\s*-->/;
const DISCLAIMER_PLACEHOLDER = /<!--\s*disclaimer\s*-->/;
const HELP_LINES_PLACEHOLDER = /<!--\s*help-lines\s*-->/;
const CALM_BUTTON_PLACEHOLDER = /<!--\s*calm-button\s*-->/;
/** The version of package.json, which `npm run native:sync` gives the phone builds too. */
const VERSION_PLACEHOLDER = /<!--\s*app-version\s*-->/;

/** The attributes of a placeholder such as `<!-- slider id="a" label="B" -->`, by name. */
function placeholderAttributes(text: string): Readonly<Record<string, string>> {
  return Object.fromEntries(
    [...text.matchAll(/(\w+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
  );
}

function attribute(attributes: Readonly<Record<string, string>>, name: string): string {
  const value = attributes[name];
  if (value === undefined) throw new Error(`A control placeholder lacks ${name}="…".`);
  return value;
}

/**
 * A strength slider of 0 to 10 in whole steps with its value beside it, as the entry form has
 * several. An optional one starts as not filled in (`data-untouched`), which is what it gives until
 * the member moves it, so that a strength nobody gave is never read as 0.
 */
export function sliderHtml(id: string, name: string, label: string, optional = false): string {
  const untouched = optional ? ` data-untouched aria-valuetext="${UNTOUCHED_SLIDER}"` : '';
  return (
    `<div class="Field"><label for="${id}">${label}</label><div class="SliderRow">` +
    `<input type="range" id="${id}" name="${name}" min="0" max="10" step="1" value="0"${untouched}>` +
    // The slider says its own value; the figure beside it is for the eye.
    `<output for="${id}" id="${id}Value" aria-hidden="true">${optional ? UNTOUCHED_SLIDER : '0'}</output></div></div>`
  );
}

/**
 * One reminder's fieldset in the settings: its switch, its time, its days (filled in by the
 * settings screen) and its message; `pageLabel` adds the choice of a page, as the exercise's has.
 */
export function reminderHtml(
  kind: string,
  legend: string,
  switchLabel: string,
  pageLabel?: string,
): string {
  const described = [
    `${kind}Message`,
    ...(pageLabel ? [`${kind}Note`] : []),
    'remindersHelp',
    'remindersNote',
  ];
  const page = pageLabel
    ? `<div class="Field"><label for="${kind}Page">${pageLabel}</label>` +
      `<select id="${kind}Page" aria-describedby="${kind}Note"></select>` +
      `<span id="${kind}Note" class="Disclaimer"></span></div>`
    : '';
  return (
    `<fieldset class="Reminder" id="${kind}Reminder"><legend>${legend}</legend>` +
    `<div class="SwitchRow"><input type="checkbox" role="switch" id="${kind}Switch" aria-describedby="${described.join(' ')}">` +
    `<label for="${kind}Switch">${switchLabel}</label></div>` +
    page +
    `<div class="Field"><label for="${kind}Time">Tijd</label>` +
    `<input type="time" id="${kind}Time" aria-describedby="${kind}Message"></div>` +
    `<fieldset class="Days" id="${kind}Days"><legend>Dagen</legend></fieldset>` +
    `<p id="${kind}Message" class="FormMessage FormError" role="alert"></p></fieldset>`
  );
}

const SLIDER_PLACEHOLDER = /<!--\s*slider\s+([^>]*?)\s*-->/g;
const REMINDER_PLACEHOLDER = /<!--\s*reminder\s+([^>]*?)\s*-->/g;
const PANIC_LOG_PLACEHOLDER = /<!--\s*panic-log-form\s*-->/;

/**
 * The controls that a screen has more than one of alike, written once above and stamped where
 * its markup names them; the unit tests stamp the markup they load the same way.
 */
export function stampControls(html: string): string {
  return html
    .replace(PANIC_LOG_PLACEHOLDER, panicLogFormHtml)
    .replace(SLIDER_PLACEHOLDER, (_match, text: string) => {
      const given = placeholderAttributes(text);
      return sliderHtml(
        attribute(given, 'id'),
        attribute(given, 'name'),
        attribute(given, 'label'),
        given.optional === 'true',
      );
    })
    .replace(REMINDER_PLACEHOLDER, (_match, text: string) => {
      const given = placeholderAttributes(text);
      return reminderHtml(
        attribute(given, 'kind'),
        attribute(given, 'legend'),
        attribute(given, 'switch'),
        given.page,
      );
    });
}

/** The icons that scripts/render-art.js draws from the app icon's layers, for every document. */
const ICON_LINKS =
  '<link rel="icon" type="image/png" sizes="32x32" href="images/icon-32.png">' +
  '<link rel="apple-touch-icon" href="images/icon-180.png">';

/**
 * What every document's head begins with: the character set first, the security policy before
 * anything it governs, the viewport and colour schemes, the title, and the common style sheet,
 * which Vite then bundles like a screen's own (so this runs before Vite reads the document).
 */
export function headHtml(settings: AppSettings): string {
  return [
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    '<meta name="color-scheme" content="light dark">',
    '<title>Velwaard</title>',
    '<link rel="stylesheet" href="../styles/common.css">',
  ].join('');
}

export function screenHead(settings: AppSettings): Plugin {
  return {
    name: 'kalmora-screen-head',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(HEAD_PLACEHOLDER, headHtml(settings)),
    },
  };
}

export function screenDocuments(): Plugin {
  return {
    name: 'kalmora-screen-documents',
    transformIndexHtml(html) {
      return stampControls(html)
        .replace('</head>', `${ICON_LINKS}</head>`)
        .replace(HEADER_PLACEHOLDER, (_match, title: string, controls?: 'nav' | 'settings') =>
          headerHtml(title, controls ?? 'none'),
        )
        .replace(DISCLAIMER_PLACEHOLDER, DISCLAIMER)
        .replace(HELP_LINES_PLACEHOLDER, HELP_LINES)
        .replace(CALM_BUTTON_PLACEHOLDER, calmButtonHtml('Button ButtonQuiet CalmButton'))
        .replace(VERSION_PLACEHOLDER, packageJson.version);
    },
  };
}

const ENTRY_SCRIPT = /<script type="module" crossorigin(?= )/;

/**
 * The start of each built document, once Vite has written its script and style tags: the start
 * script holds the first paint until it has run, so that what it builds at once from the stored
 * data (the dashboard's tiles, a page's rows) is in the first layout, rather than a loading state
 * that is laid out and painted only to be replaced.
 */
export function screenStart(): Plugin {
  return {
    name: 'kalmora-screen-start',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(ENTRY_SCRIPT, '$& blocking="render"'),
    },
  };
}
