// Renders the drawings in art/ into the files that use them: the audio player's images and loading
// indicator and the documents' icons (public/images), the diary's seven emotion faces (src/shell/emotionIcons.ts), the
// app icon, the reminders' status-bar icon and the splash screens of the Android and iOS projects,
// and the icon and feature graphic of Google Play's listing (store/play).
//
// Run with `npm run art` after changing a drawing, and commit what it writes. It stops without
// writing anything when the player's buttons lose contrast. Every run gives the same bytes, so an
// unchanged drawing never shows up as a diff; tests/unit/build/art.test.ts holds the committed
// files to what the drawings give.
//
// The player's drawings name the colours that differ between the light and the dark colour scheme
// as `var(--role)`; each scheme's palette below gives the roles their colours, so both variants of
// an image come from the one drawing.

import { Resvg } from '@resvg/resvg-js';
import { crc32, deflateSync } from 'node:zlib';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** Where the images for Google Play's listing go, beside its texts. */
export const PLAY_LISTING = 'store/play';

/** @typedef {{ width: number, height: number, pixels: Buffer }} Pixels RGBA rows */

/** @param {string} name a file under art/ */
export function source(name) {
  return readFileSync(join(ROOT, 'art', name), 'utf8');
}

/**
 * The one font a drawing may write in (the store's feature graphic writes the app's name): a file
 * of the project, the PDF's DejaVu Sans Bold, so that the output is the same on every machine.
 */
const FONT_FILES = [join(ROOT, 'src/insights/fonts/DejaVuSans-Bold-Latin.ttf')];

/**
 * Renders an SVG text at its own size, or scaled to `width` pixels wide. System fonts are not
 * loaded: the machine's fonts must not change the output.
 * @param {string} svg
 * @param {number} [width]
 */
function render(svg, width) {
  const fitTo =
    width === undefined
      ? { mode: /** @type {const} */ ('original') }
      : { mode: /** @type {const} */ ('width'), value: width };
  return new Resvg(svg, {
    fitTo,
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'DejaVu Sans' },
    logLevel: 'off',
  }).render();
}

/**
 * A drawing of `folder` under art/ with every image it takes from another drawing of art/
 * (`href="../icon/foreground.svg"`, which a browser shows as it stands) put in as a data address,
 * as the renderer reads no files of its own.
 * @param {string} folder
 * @param {string} name
 */
function withImages(folder, name) {
  return source(`${folder}/${name}`).replace(
    /href="\.\.\/([\w/-]+\.svg)"/g,
    (_match, /** @type {string} */ other) => `href="${dataAddress(source(other))}"`,
  );
}

/**
 * The icon's two layers on Android's 108 dp canvas, seen through `viewBox` and cut to `shape`.
 * @param {string} viewBox
 * @param {string} [shape] an SVG element in the canvas's units
 */
function layered(viewBox, shape) {
  const clip = shape ? `<clipPath id="shape">${shape}</clipPath>` : '';
  const layers = ['icon/background.svg', 'icon/foreground.svg']
    .map((name) => `<image width="108" height="108" href="${dataAddress(source(name))}"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${clip}<g${shape ? ' clip-path="url(#shape)"' : ''}>${layers}</g></svg>`;
}

/**
 * A splash screen: the background layer stretched to cover, the mark in the middle. `mark` is the
 * foreground canvas's side as a share of the screen's shorter side.
 * @param {number} width
 * @param {number} height
 * @param {number} mark
 */
function splash(width, height, mark) {
  const side = Math.min(width, height) * mark;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<image width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice" href="${dataAddress(source('icon/background.svg'))}"/>
<image x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" href="${dataAddress(source('icon/foreground.svg'))}"/>
</svg>`;
}

/** @param {string} svg */
function dataAddress(svg) {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * A PNG without an alpha channel, which Apple demands of the app icon and Google Play of the
 * feature graphic; the renderer only writes RGBA. One IDAT with unfiltered rows is enough for a
 * single flat drawing.
 * @param {Pixels} image
 */
function opaquePng({ width, height, pixels }) {
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0, o = 0; y < height; y++) {
    rows[o++] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (pixels[i + 3] !== 255) throw new Error('an image without alpha must be opaque');
      pixels.copy(rows, o, i, i + 3);
      o += 3;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // colour, no alpha
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const framing = Buffer.alloc(8);
    framing.writeUInt32BE(data.length, 0);
    framing.writeUInt32BE(crc32(body), 4);
    return Buffer.concat([framing.subarray(0, 4), body, framing.subarray(4)]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The looks of each button: to tap, of what the player does now (only play and pause stand for
 * a state) and not available.
 */
const BUTTON_LOOKS = {
  play: ['', '_current', '_disabled'],
  pause: ['', '_current', '_disabled'],
  stop: ['', '_disabled'],
};

const PLAYER_IMAGES = ['player_bg', 'progressbar'].concat(
  ...Object.entries(BUTTON_LOOKS).map(([kind, looks]) => looks.map((look) => `${kind}_btn${look}`)),
);

/** @typedef {Record<string, string>} Palette a colour for every role a player drawing names */

/**
 * The player's colours per scheme. Light: a pale teal panel with teal discs and white glyphs. Dark:
 * the panel in the dark screens' card colours, and light teal discs with dark glyphs, which keep
 * their contrast on the dark panel where a teal disc would sink into it. The button of the current
 * state has the discs' teal as its ink, around a face sunk below the panel: darker than the panel
 * in either scheme.
 * @type {{ light: Palette, dark: Palette }}
 */
export const PLAYER_PALETTES = {
  light: {
    '--panel-edge': '#93c5bc',
    '--panel-top': '#e6f4f1',
    '--panel-bottom': '#cde7e2',
    '--panel-highlight': '#fff',
    '--groove-shadow': '#9cc8bf',
    '--groove': '#b5d8d1',
    '--shadow': '#1f5f57',
    '--disc-top': '#3d8c81',
    '--disc-bottom': '#266f66',
    '--glyph': '#fff',
    '--disabled-ink': '#6b7876',
    '--disabled-disc': '#dfe6e4',
    '--current-ink': '#1f5f57',
    '--current-disc': '#c4e0da',
    '--current-inset': '#8dbcb3',
    '--bar-top': '#3d8c81',
    '--bar-bottom': '#1f5f57',
  },
  dark: {
    '--panel-edge': '#3f5b5a',
    '--panel-top': '#22393b',
    '--panel-bottom': '#1a2c2e',
    '--panel-highlight': '#5d7d7a',
    '--groove-shadow': '#0a1213',
    '--groove': '#0f1a1b',
    '--shadow': '#000',
    '--disc-top': '#8fd0c6',
    '--disc-bottom': '#6cbab0',
    '--glyph': '#0f2422',
    '--disabled-ink': '#8d9c99',
    '--disabled-disc': '#223032',
    '--current-ink': '#8fd0c6',
    '--current-disc': '#0f1a1b',
    '--current-inset': '#000',
    '--bar-top': '#8fd0c6',
    '--bar-bottom': '#5fa89e',
  },
};

/**
 * A drawing with every `var(--role)` replaced by the palette's colour for it.
 * @param {string} svg
 * @param {Palette} palette
 * @param {string} what the drawing's name, for the error
 */
function painted(svg, palette, what) {
  return svg.replace(/var\((--[\w-]+)\)/g, (_match, /** @type {string} */ role) => {
    const colour = palette[role];
    if (colour === undefined) throw new Error(`${what}: no colour for ${role} in the palette`);
    return colour;
  });
}

/** Android's densities, as pixels per dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The drawable that the reminders name as their status-bar icon. */
export const STATUS_BAR_ICON = 'ic_stat_kalmora';

/**
 * The splash sizes that Capacitor's Android project comes with, per resource folder.
 * @type {Record<string, [number, number]>}
 */
const ANDROID_SPLASHES = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

/**
 * Everything the drawings give, by path from the project's folder: PNG bytes, or text.
 * @returns {Map<string, Buffer | string>}
 */
export function renderArt() {
  /** @type {Map<string, Buffer | string>} */
  const out = new Map();
  for (const [scheme, palette] of Object.entries(PLAYER_PALETTES)) {
    const suffix = scheme === 'light' ? '' : `_${scheme}`;
    for (const [name, image] of playerImages(source, palette)) {
      out.set(`public/images/${name}${suffix}.png`, image.asPng());
    }
  }
  // The documents' icons: a browser's tab gets the launcher's rounded square, filling its 32 px
  // (the mark stays within the inner 66 dp); a phone's home screen rounds the 180 px one itself.
  out.set(
    'public/images/icon-32.png',
    render(
      layered('21 21 66 66', '<rect x="21" y="21" width="66" height="66" rx="9"/>'),
      32,
    ).asPng(),
  );
  out.set('public/images/icon-180.png', render(layered('18 18 72 72'), 180).asPng());
  out.set('src/shell/emotionIcons.ts', emotionModule());
  out.set('src/calm/calmIcon.ts', calmIconModule());

  // A launcher without adaptive icons shows the inner 72 dp of the layers, as Android itself does,
  // in a rounded square or a circle with a 2 dp margin.
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const folder = `${ANDROID_RES}/mipmap-${density}`;
    const legacy = 48 * scale;
    const layer = 108 * scale;
    out.set(
      `${folder}/ic_launcher.png`,
      render(
        layered('18 18 72 72', '<rect x="21" y="21" width="66" height="66" rx="9"/>'),
        legacy,
      ).asPng(),
    );
    out.set(
      `${folder}/ic_launcher_round.png`,
      render(layered('18 18 72 72', '<circle cx="54" cy="54" r="33"/>'), legacy).asPng(),
    );
    out.set(
      `${folder}/ic_launcher_foreground.png`,
      render(source('icon/foreground.svg'), layer).asPng(),
    );
    out.set(
      `${folder}/ic_launcher_background.png`,
      render(source('icon/background.svg'), layer).asPng(),
    );
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    out.set(`${ANDROID_RES}/mipmap-anydpi-v26/${name}.xml`, ADAPTIVE_ICON);
  }
  // The reminders' icon in the status bar: 24 dp, white on transparent, as Android asks.
  for (const [density, scale] of Object.entries(DENSITIES)) {
    out.set(
      `${ANDROID_RES}/drawable-${density}/${STATUS_BAR_ICON}.png`,
      render(source('icon/notification.svg'), 24 * scale).asPng(),
    );
  }
  for (const [folder, [width, height]] of Object.entries(ANDROID_SPLASHES)) {
    out.set(`${ANDROID_RES}/${folder}/splash.png`, render(splash(width, height, 0.5)).asPng());
  }

  // iOS rounds the icon's corners itself. The launch screen fills the screen's height with the
  // square splash, so a phone shows only the middle half of its width: the mark is smaller there.
  out.set(
    `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    opaquePng(render(layered('18 18 72 72'), 1024)),
  );
  const iosSplash = render(splash(2732, 2732, 0.24)).asPng();
  for (const name of ['splash-2732x2732', 'splash-2732x2732-1', 'splash-2732x2732-2']) {
    out.set(`${IOS_ASSETS}/Splash.imageset/${name}.png`, iosSplash);
  }

  // Google Play's listing: the icon a full square of the layers, which Play rounds itself, and the
  // feature graphic without alpha, as Play asks.
  out.set(`${PLAY_LISTING}/icon.png`, render(layered('18 18 72 72'), 512).asPng());
  out.set(
    `${PLAY_LISTING}/feature-graphic.png`,
    opaquePng(render(withImages('store', 'feature-graphic.svg'))),
  );
  return out;
}

/**
 * The player's images by name, rendered from their drawings as `read` gives them in a scheme's
 * colours.
 * @param {(name: string) => string} [read] the text of a file under art/
 * @param {Palette} [palette]
 * @returns {Map<string, import('@resvg/resvg-js').RenderedImage>}
 */
export function playerImages(read = source, palette = PLAYER_PALETTES.light) {
  return new Map(
    PLAYER_IMAGES.map((name) => {
      const file = `player/${name === 'player_bg' ? 'panel' : name}.svg`;
      return [name, render(painted(read(file), palette, file))];
    }),
  );
}

/**
 * The faces go into the code as one SVG data address: a fraction of the size of PNG text, and
 * sharp at any screen density. They stand side by side in one drawing, face k at k times 32 units
 * from the left and cut to its own square, because every image of an SVG drawing is a document of
 * its own to the engine, and seven of them cost a slow phone more at the diary's first paint than
 * its rows. Each face's ids get the face's code in front, so that no face paints with another
 * one's gradient. The comments and the layout of the drawings are left out, and the few characters
 * that a data address or the style property holding it cannot carry are escaped.
 */
function emotionModule() {
  const faces = readdirSync(join(ROOT, 'art', 'emotions'))
    .filter((name) => name.endsWith('.svg'))
    .map((name) => {
      const match = /^(\d+)-(\w+)\.svg$/.exec(name);
      if (!match) throw new Error(`art/emotions/${name}: name it <code>-<emotion>.svg`);
      return { code: Number(match[1]), name: match[2] ?? '', file: name };
    })
    .sort((a, b) => a.code - b.code);
  faces.forEach((face, index) => {
    if (face.code !== index) throw new Error(`art/emotions: no face for emotion code ${index}`);
  });
  const drawings = faces.map(({ code, file }) => {
    const svg = source(`emotions/${file}`)
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/>\s+</g, '><')
      .replace(/\s+/g, ' ')
      .trim();
    const open = /^<svg [^>]*viewBox="0 0 32 32"[^>]*>/.exec(svg);
    if (!open || !svg.endsWith('</svg>'))
      throw new Error(`art/emotions/${file}: draw it on one <svg> with viewBox="0 0 32 32"`);
    const inner = svg
      .slice(open[0].length, -'</svg>'.length)
      .replace(/\bid="([^"]+)"/g, `id="e${code}-$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#e${code}-$1)`);
    return `<svg x="${32 * code}" width="32" height="32" viewBox="0 0 32 32">${inner}</svg>`;
  });
  const width = 32 * faces.length;
  const sprite = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="32" viewBox="0 0 ${width} 32">${drawings.join('')}</svg>`;
  const address = `data:image/svg+xml,${sprite.replace(/[%#<>"']/g, (c) => `%${c.charCodeAt(0).toString(16)}`)}`;
  return [
    '// Generated by scripts/render-art.js from the drawings in art/emotions. Do not edit by hand:',
    '// change a drawing and run `npm run art` again.',
    '//',
    '// The diary shows the faces from one data address, so they ship inside the code rather than as',
    '// files: the seven 32 x 32 drawings side by side, in the order of their emotion codes',
    `// (${faces.map(({ code, name }) => `${code} ${name}`).join(', ')}).`,
    '',
    'export const EMOTION_FACES =',
    `  '${address}';`,
    '',
  ].join('\n');
}

/**
 * The calm screen's icon goes into the markup inline, in the colour of the text around it
 * (`currentColor`), at the size of the header's other icons, and hidden from a screen reader,
 * since its button says what it does in words.
 */
function calmIconModule() {
  const svg = source('calm/calm.svg')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim();
  const open = /^<svg [^>]*viewBox="0 0 24 24"[^>]*>/.exec(svg);
  if (!open || !svg.endsWith('</svg>') || !svg.includes('currentColor'))
    throw new Error(
      'art/calm/calm.svg: draw it on one <svg> with viewBox="0 0 24 24" in currentColor',
    );
  const inline =
    '<svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="22" height="22">' +
    svg.slice(open[0].length);
  return [
    '// Generated by scripts/render-art.js from art/calm/calm.svg. Do not edit by hand: change the',
    '// drawing and run `npm run art` again.',
    '',
    '/** The icon of "Rustig worden", for markup: inline, in the colour of its button. */',
    'export const CALM_ICON =',
    `  '${inline}';`,
    '',
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// Contrast of the player's buttons, measured on the rendered pixels (WCAG relative luminance,
// 3:1 for graphics): each glyph against its disc, and each disc's edge against the panel.

const MIN_CONTRAST = 3;

/** The grid the buttons are drawn on; the rendered image is larger. */
const BUTTON_GRID = 64;

/** Where each glyph is solid, on the buttons' grid. */
const GLYPH_AT = { play: [33, 32], pause: [25.75, 32], stop: [32, 32] };

/** The band of the panel where the buttons sit, in its pixels from the top. */
const BUTTON_BAND = { top: 14, height: 48 };

/**
 * Points on a circle around the button's centre, on its grid: at radius 20 they fall on the disc
 * around every glyph, at 27.5 on its edge (the outline of a disabled button, the ring of the
 * current one).
 * @param {number} radius
 * @returns {Array<[number, number]>}
 */
function ring(radius) {
  return Array.from({ length: 8 }, (_, i) => {
    const angle = (i * Math.PI) / 4;
    return [32 + radius * Math.cos(angle), 32 + radius * Math.sin(angle)];
  });
}

/**
 * A point of the buttons' grid in a rendered button's pixels.
 * @param {Pixels} button
 * @param {number[]} point
 * @returns {[number, number]}
 */
function onButton(button, [x = 0, y = 0]) {
  const scale = button.width / BUTTON_GRID;
  return [x * scale, y * scale];
}

/**
 * The colour of the pixel under a point; only solid parts of a drawing are measured.
 * @param {Pixels} image
 * @param {[number, number]} point
 * @param {string} what
 */
function colourAt(image, [x, y], what) {
  const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  if (image.pixels[i + 3] !== 255) throw new Error(`${what}: the measured point is not opaque`);
  return [image.pixels[i] ?? 0, image.pixels[i + 1] ?? 0, image.pixels[i + 2] ?? 0];
}

/** @param {number[]} rgb */
function luminance(rgb) {
  const [r = 0, g = 0, b = 0] = rgb.map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * @param {number[][]} as
 * @param {number[][]} bs
 * @returns {number} the lowest contrast ratio between any colour of `as` and any of `bs`
 */
function lowestContrast(as, bs) {
  let lowest = Infinity;
  for (const a of as) {
    for (const b of bs) {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      lowest = Math.min(lowest, ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05));
    }
  }
  return lowest;
}

/**
 * Measures the player's buttons in every look; the panel is sampled down the middle of the band
 * where they sit, whose colour changes from top to bottom only.
 * @param {Map<string, Pixels>} images the player's images by name, as `PLAYER_IMAGES` names them
 * @returns {Array<{ what: string, ratio: number }>}
 */
export function measureContrast(images) {
  const panel = images.get('player_bg');
  if (!panel) throw new Error('player_bg is missing');
  const behind = Array.from({ length: BUTTON_BAND.height }, (_, i) =>
    colourAt(panel, [panel.width / 2, BUTTON_BAND.top + i], 'player_bg'),
  );
  /** @type {Array<{ what: string, ratio: number }>} */
  const results = [];
  for (const [kind, looks] of Object.entries(BUTTON_LOOKS)) {
    const glyphAt = GLYPH_AT[/** @type {keyof typeof GLYPH_AT} */ (kind)];
    for (const name of looks.map((look) => `${kind}_btn${look}`)) {
      const button = images.get(name);
      if (!button) throw new Error(`${name} is missing`);
      const glyph = colourAt(button, onButton(button, glyphAt), name);
      const disc = ring(20).map((p) => colourAt(button, onButton(button, p), name));
      const edge = ring(27.5).map((p) => colourAt(button, onButton(button, p), name));
      results.push(
        { what: `${name}: glyph on its disc`, ratio: lowestContrast([glyph], disc) },
        { what: `${name}: edge on the panel`, ratio: lowestContrast(edge, behind) },
      );
    }
  }
  return results;
}

/** @param {Array<{ what: string, ratio: number }>} results */
export function contrastFailures(results) {
  return results
    .filter(({ ratio }) => ratio < MIN_CONTRAST)
    .map(
      ({ what, ratio }) => `${what} has contrast ${ratio.toFixed(2)}:1, below ${MIN_CONTRAST}:1`,
    );
}

function main() {
  const started = performance.now();
  const results = Object.entries(PLAYER_PALETTES).flatMap(([scheme, palette]) =>
    measureContrast(playerImages(source, palette)).map(({ what, ratio }) => ({
      what: `${scheme} ${what}`,
      ratio,
    })),
  );
  for (const { what, ratio } of results) console.log(`contrast ${what}: ${ratio.toFixed(2)}:1`);
  const failures = contrastFailures(results);
  if (failures.length > 0) {
    for (const failure of failures) console.error(failure);
    process.exit(1);
  }
  for (const [path, content] of renderArt()) {
    mkdirSync(dirname(join(ROOT, path)), { recursive: true });
    writeFileSync(join(ROOT, path), content);
    console.log(
      `${path} ${content.length} ${typeof content === 'string' ? 'characters' : 'bytes'}`,
    );
  }
  console.log(`done in ${Math.round(performance.now() - started)} ms`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
