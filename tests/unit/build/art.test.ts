// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  contrastFailures,
  DENSITIES,
  measureContrast,
  PLAY_LISTING,
  PLAYER_PALETTES,
  playerImages,
  renderArt,
  source,
  STATUS_BAR_ICON,
} from '../../../scripts/render-art.js';
import { REMINDER_ICON } from '../../../src/platform/nativeReminders';

// The committed images, icons and splash screens are outputs of the drawings in art/. Rendering
// them again here catches a drawing changed without `npm run art`, and an output edited by hand or
// by a native tool.

const ROOT = resolve(import.meta.dirname, '../../..');
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** A PNG's header and its inflated image data: equal for equal images, whatever zlib build. */
function decoded(png: Buffer) {
  expect(png.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  const data: Buffer[] = [];
  let header: Buffer = Buffer.alloc(0);
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += length + 12;
  }
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    colourType: header[9],
    data: inflateSync(Buffer.concat(data)),
  };
}

function samePicture(a: Buffer, b: Buffer): boolean {
  const [x, y] = [decoded(a), decoded(b)];
  return (
    x.width === y.width &&
    x.height === y.height &&
    x.colourType === y.colourType &&
    x.data.equals(y.data)
  );
}

/** Files of a folder of the project whose names match, as paths from the project's folder. */
function filesIn(folder: string, name: RegExp): string[] {
  return readdirSync(resolve(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((path) => name.test(path))
    .map((path) => `${folder}/${path}`);
}

let outputs: Map<string, Buffer | string>;
beforeAll(() => {
  outputs = renderArt();
});

describe('the committed artwork', () => {
  it('is what the drawings give', () => {
    const stale = [...outputs].filter(([path, content]) => {
      const committed = readFileSync(resolve(ROOT, path));
      return typeof content === 'string'
        ? committed.toString('utf8') !== content
        : !committed.equals(content) && !samePicture(committed, content);
    });
    expect(
      stale.map(([path]) => path),
      'run `npm run art` and commit the result',
    ).toEqual([]);
  });

  it.each([
    ['the player images', 'public/images', /\.(png|svg)$/],
    ['the launcher icons', ANDROID_RES, /^mipmap-[^/]+\/ic_launcher\w*\.(png|xml)$/],
    ['the Android splash screens', ANDROID_RES, /^drawable[^/]*\/splash\.png$/],
    ['the status-bar icons', ANDROID_RES, /^drawable-[^/]+\/ic_stat_\w*\.png$/],
    ['the iOS app icon and splash screens', IOS_ASSETS, /\.png$/],
    ["the images of Google Play's listing", PLAY_LISTING, /\.png$/],
  ])('leaves none of %s to another source', (_what, folder, name) => {
    const committed = filesIn(folder, name);
    expect(committed.length).toBeGreaterThan(0);
    expect(committed.filter((path) => !outputs.has(path))).toEqual([]);
  });

  it('gives the reminders a status-bar icon of 24 dp, white on transparent, as Android draws only its alpha', () => {
    expect(STATUS_BAR_ICON).toBe(REMINDER_ICON);
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const icon = outputs.get(`${ANDROID_RES}/drawable-${density}/${STATUS_BAR_ICON}.png`);
      expect(decoded(icon as Buffer)).toMatchObject({ width: 24 * scale, height: 24 * scale });
    }
    const { pixels } = new Resvg(source('icon/notification.svg')).render();
    const seen = Array.from({ length: pixels.length / 4 }, (_, i) =>
      pixels.subarray(i * 4, i * 4 + 4),
    ).filter((pixel) => (pixel[3] ?? 0) > 0);
    // Some of it drawn, most of it clear, and all of it white (the renderer's pixels are
    // premultiplied: white is as bright as it is opaque).
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.length).toBeLessThan((pixels.length / 4) * 0.6);
    expect(seen.filter(([r, g, b, a]) => r !== a || g !== a || b !== a)).toEqual([]);
  });

  it.each([
    ['icon.png', { width: 512, height: 512 }],
    // Play takes a feature graphic only as JPEG or as PNG without alpha.
    ['feature-graphic.png', { width: 1024, height: 500, colourType: 2 }],
  ])("gives Google Play's listing its %s at the size Play demands", (name, size) => {
    const image = outputs.get(`${PLAY_LISTING}/${name}`);
    expect(Buffer.isBuffer(image)).toBe(true);
    expect(decoded(image as Buffer)).toMatchObject(size);
  });

  it('gives iOS an app icon of 1024 x 1024 without an alpha channel, as the App Store demands', () => {
    const icon = outputs.get(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`);
    expect(Buffer.isBuffer(icon)).toBe(true);
    expect(decoded(icon as Buffer)).toMatchObject({ width: 1024, height: 1024, colourType: 2 });
  });
});

describe("the player buttons' contrast", () => {
  it.each(Object.entries(PLAYER_PALETTES))(
    'is at least 3:1 in the %s scheme for every glyph on its disc and every disc on the panel',
    (_scheme, palette) => {
      const results = measureContrast(playerImages(source, palette));
      // Play and pause in three looks each, stop in two; two measurements of each.
      expect(results).toHaveLength(16);
      expect(contrastFailures(results)).toEqual([]);
    },
  );

  it.each([
    [
      'light',
      'a disabled glyph close to its disc',
      '--disabled-ink',
      '#b9c4c1',
      'pause_btn_disabled: glyph on its disc',
    ],
    [
      'light',
      'an active disc close to the panel',
      '--disc-top',
      '#9ccfc5',
      'stop_btn: edge on the panel',
    ],
    [
      'light',
      'a darker panel behind the outline',
      '--panel-bottom',
      '#8fa6a2',
      'play_btn_disabled: edge on the panel',
    ],
    [
      'light',
      'the glyph of the current state close to its sunken face',
      '--current-ink',
      '#8aa9a3',
      'pause_btn_current: glyph on its disc',
    ],
    [
      'dark',
      'the ring of the current state close to the dark panel',
      '--current-ink',
      '#3c5553',
      'play_btn_current: edge on the panel',
    ],
    [
      'dark',
      'a dark glyph on a darkened disc',
      '--disc-top',
      '#2c4f4b',
      'play_btn: glyph on its disc',
    ],
    [
      'dark',
      'a disabled outline close to the dark panel',
      '--disabled-ink',
      '#3a4a48',
      'stop_btn_disabled: edge on the panel',
    ],
  ] as const)('fails in the %s scheme with %s', (scheme, _what, role, colour, failure) => {
    const palette = { ...PLAYER_PALETTES[scheme], [role]: colour };
    const failures = contrastFailures(measureContrast(playerImages(source, palette)));
    expect(failures.some((line) => line.startsWith(failure))).toBe(true);
  });

  it('refuses a drawing that names a colour the palettes do not give', () => {
    const read = (name: string) => {
      const text = source(name);
      if (name !== 'player/play_btn.svg') return text;
      expect(text).toContain('var(--glyph)');
      return text.replace('var(--glyph)', 'var(--glow)');
    };
    expect(() => playerImages(read, PLAYER_PALETTES.dark)).toThrow(
      'player/play_btn.svg: no colour for --glow in the palette',
    );
  });
});
