// Draws the app's own artwork: the audio player's panel, buttons and progress bar, the loading
// indicator, and the seven emotion faces of the diary (written as Base64 into a TypeScript module,
// because the app shows them as data addresses and never fetches them).
//
// Run with `node scripts/make-images.js`. The outputs are committed; rerun after changing a
// drawing. No dependencies: the PNG encoder below is small, and drawing is done by testing
// sub-pixel samples against simple shapes, which gives clean anti-aliasing at these tiny sizes.
// Every run gives the same bytes, so an unchanged drawing never shows up as a diff.

import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'public', 'images');
const iconsModule = join(root, 'src', 'shell', 'emotionIcons.ts');

/** @typedef {[number, number, number, number]} RGBA straight (not premultiplied) 0..255, alpha 0..1 */
/** @typedef {(x: number, y: number) => boolean} Shape */
/** @typedef {RGBA | ((x: number, y: number) => RGBA)} Paint */

// Calm blue-green palette shared by the player and the spinner.
const PALETTE = {
  panelTop: hex('#e6f4f1'),
  panelBottom: hex('#cde7e2'),
  panelEdge: hex('#93c5bc'),
  track: hex('#b5d8d1'),
  trackShade: hex('#9cc8bf'),
  teal: hex('#266f66'),
  tealLight: hex('#3d8c81'),
  tealDark: hex('#1f5f57'),
  white: hex('#ffffff'),
  grey: hex('#6b7876'),
  greyLight: hex('#dfe6e4'),
};

/**
 * @param {string} text
 * @param {number} [alpha]
 * @returns {RGBA}
 */
function hex(text, alpha = 1) {
  const n = parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * @param {RGBA} a
 * @param {RGBA} b
 * @param {number} t
 * @returns {RGBA}
 */
function mix(a, b, t) {
  const u = Math.min(1, Math.max(0, t));
  return [
    a[0] + (b[0] - a[0]) * u,
    a[1] + (b[1] - a[1]) * u,
    a[2] + (b[2] - a[2]) * u,
    a[3] + (b[3] - a[3]) * u,
  ];
}

// ---------------------------------------------------------------------------------------------
// Canvas: straight-alpha float pixels, painted with source-over.

/** Sub-samples per pixel along each axis; 6x6 is smooth enough for 1 px strokes at 32 px. */
const SS = 6;

class Canvas {
  /**
   * @param {number} width
   * @param {number} height
   */
  constructor(width, height) {
    this.width = width;
    this.height = height;
    /** @type {Float64Array} r, g, b in 0..255 and a in 0..1 per pixel */
    this.px = new Float64Array(width * height * 4);
  }

  /**
   * Paints `paint` wherever `shape` holds, weighted by the share of sub-samples inside it.
   * The box limits the work to the shape's neighbourhood.
   * @param {Shape} shape
   * @param {Paint} paint
   * @param {[number, number, number, number]} [box] x0, y0, x1, y1 in pixels
   */
  fill(shape, paint, box) {
    const [bx0, by0, bx1, by1] = box ?? [0, 0, this.width, this.height];
    const x0 = Math.max(0, Math.floor(bx0));
    const y0 = Math.max(0, Math.floor(by0));
    const x1 = Math.min(this.width, Math.ceil(bx1));
    const y1 = Math.min(this.height, Math.ceil(by1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            if (shape(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
          }
        }
        if (hits === 0) continue;
        const colour = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        this.blend(x, y, colour, hits / (SS * SS));
      }
    }
  }

  /**
   * @param {number} x
   * @param {number} y
   * @param {RGBA} colour
   * @param {number} coverage
   */
  blend(x, y, colour, coverage) {
    const i = (y * this.width + x) * 4;
    const p = this.px;
    const sa = colour[3] * coverage;
    const da = p[i + 3] ?? 0;
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    for (let c = 0; c < 3; c++) {
      const dc = p[i + c] ?? 0;
      p[i + c] = ((colour[c] ?? 0) * sa + dc * da * (1 - sa)) / oa;
    }
    p[i + 3] = oa;
  }

  /** @returns {Buffer} 8-bit RGBA rows */
  toRGBA8() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3] ?? 0;
      // Fully transparent pixels get black so that hidden colour does not vary between shapes.
      for (let c = 0; c < 3; c++) out[i + c] = a > 0 ? clamp8(this.px[i + c] ?? 0) : 0;
      out[i + 3] = clamp8(a * 255);
    }
    return out;
  }
}

/** @param {number} v */
function clamp8(v) {
  return Math.min(255, Math.max(0, Math.round(v)));
}

// ---------------------------------------------------------------------------------------------
// Shapes. Each returns a point test plus the box it lives in, for Canvas.fill.

/** @typedef {{ test: Shape, box: [number, number, number, number] }} Figure */

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @returns {Figure}
 */
function circle(cx, cy, r) {
  return ellipse(cx, cy, r, r);
}

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} rx
 * @param {number} ry
 * @returns {Figure}
 */
function ellipse(cx, cy, rx, ry) {
  return {
    test: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

/**
 * @param {number} x0
 * @param {number} y0
 * @param {number} w
 * @param {number} h
 * @param {number} r corner radius
 * @returns {Figure}
 */
function roundRect(x0, y0, w, h, r) {
  const x1 = x0 + w;
  const y1 = y0 + h;
  return {
    test: (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
      return dx * dx + dy * dy <= r * r;
    },
    box: [x0, y0, x1, y1],
  };
}

/**
 * Convex or concave polygon by the even-odd rule.
 * @param {Array<[number, number]>} points
 * @returns {Figure}
 */
function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    test: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = /** @type {[number, number]} */ (points[i]);
        const [xj, yj] = /** @type {[number, number]} */ (points[j]);
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/**
 * A stroke of width `w` with round caps along a polyline.
 * @param {Array<[number, number]>} points
 * @param {number} w
 * @returns {Figure}
 */
function stroke(points, w) {
  const r = w / 2;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    test: (x, y) => {
      for (let i = 0; i + 1 < points.length; i++) {
        const [ax, ay] = /** @type {[number, number]} */ (points[i]);
        const [bx, by] = /** @type {[number, number]} */ (points[i + 1]);
        const vx = bx - ax;
        const vy = by - ay;
        const len2 = vx * vx + vy * vy;
        const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / len2));
        const dx = x - (ax + t * vx);
        const dy = y - (ay + t * vy);
        if (dx * dx + dy * dy <= r * r) return true;
      }
      return false;
    },
    box: [Math.min(...xs) - r, Math.min(...ys) - r, Math.max(...xs) + r, Math.max(...ys) + r],
  };
}

/**
 * Points along a quadratic curve, for strokes such as mouths and eyebrows.
 * @param {[number, number]} a
 * @param {[number, number]} control
 * @param {[number, number]} b
 * @param {number} [steps]
 * @returns {Array<[number, number]>}
 */
function curve(a, control, b, steps = 16) {
  /** @type {Array<[number, number]>} */
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    pts.push([
      u * u * a[0] + 2 * u * t * control[0] + t * t * b[0],
      u * u * a[1] + 2 * u * t * control[1] + t * t * b[1],
    ]);
  }
  return pts;
}

/**
 * @param {Figure} figure
 * @returns {Figure} the figure minus `cut`
 * @param {Figure} cut
 */
function minus(figure, cut) {
  return { test: (x, y) => figure.test(x, y) && !cut.test(x, y), box: figure.box };
}

/**
 * @param {Canvas} canvas
 * @param {Figure} figure
 * @param {Paint} paint
 */
function paint(canvas, figure, paint) {
  const [x0, y0, x1, y1] = figure.box;
  canvas.fill(figure.test, paint, [x0 - 1, y0 - 1, x1 + 1, y1 + 1]);
}

// ---------------------------------------------------------------------------------------------
// PNG encoding: IHDR, one IDAT, IEND; each row gets the filter that makes it compress best.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * @param {number} a left
 * @param {number} b up
 * @param {number} c up-left
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * @param {Canvas} canvas
 * @returns {Buffer}
 */
function encodePNG(canvas) {
  const { width, height } = canvas;
  const rgba = canvas.toRGBA8();
  const stride = width * 4;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = Buffer.alloc(0);
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = type;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const raw = row[i] ?? 0;
        const left = i >= 4 ? (row[i - 4] ?? 0) : 0;
        const up = prev[i] ?? 0;
        const upLeft = i >= 4 ? (prev[i - 4] ?? 0) : 0;
        const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][type] ?? 0;
        const v = (raw - predicted) & 0xff;
        out[i + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // colour with alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Contrast, so that the buttons stay readable on the panel (WCAG relative luminance).

/** @param {RGBA} c */
function luminance(c) {
  const lin = (/** @type {number} */ v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
}

/**
 * @param {RGBA} a
 * @param {RGBA} b
 */
function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

// ---------------------------------------------------------------------------------------------
// Audio player.

// The panel's layout is fixed by the player's style sheet: buttons 15 px from the top, the bar
// 22 px from the left and 49 px from the top, 11 px high and at most 137 px wide. The groove is
// drawn into the panel so the listener sees how long the exercise is before it starts.
const PANEL = { width: 176, height: 78, barX: 22, barY: 49, barW: 137, barH: 11 };

function drawPanel() {
  const c = new Canvas(PANEL.width, PANEL.height);
  const { width: w, height: h } = PANEL;
  paint(c, roundRect(0, 0, w, h, 14), PALETTE.panelEdge);
  paint(c, roundRect(1.5, 1.5, w - 3, h - 3, 12.5), (_x, y) =>
    mix(PALETTE.panelTop, PALETTE.panelBottom, (y - 1.5) / (h - 3)),
  );
  // A faint highlight along the top edge makes the panel read as a soft raised surface.
  paint(
    c,
    minus(roundRect(1.5, 1.5, w - 3, h - 3, 12.5), roundRect(1.5, 3, w - 3, h - 3, 12.5)),
    hex('#ffffff', 0.7),
  );
  const { barX: x, barY: y, barW: bw, barH: bh } = PANEL;
  // The groove is a pixel larger all round than the bar, with a darker top as an inner shadow.
  paint(c, roundRect(x - 1, y - 1, bw + 2, bh + 2, (bh + 2) / 2), PALETTE.trackShade);
  paint(c, roundRect(x - 1, y + 0.5, bw + 2, bh + 0.5, (bh + 2) / 2), PALETTE.track);
  return c;
}

/**
 * Progress bar tile, repeated across the bar's width, so it only varies from top to bottom.
 */
function drawProgressTile() {
  const c = new Canvas(4, PANEL.barH);
  const h = PANEL.barH;
  c.fill(
    (_x, y) => y >= 1 && y <= h - 1,
    (_x, y) =>
      y < 2.5 ? PALETTE.tealLight : mix(PALETTE.tealLight, PALETTE.tealDark, (y - 2.5) / (h - 3.5)),
  );
  return c;
}

/** @typedef {'play' | 'pause' | 'stop'} Control */

/**
 * @param {Control} kind
 * @returns {Figure[]} the glyph in a 64 px box, centred optically
 */
function glyph(kind) {
  if (kind === 'play') {
    // A triangle's visual centre is left of its box centre, hence the shift to the right.
    return [roundedTriangle([25, 19], [25, 45], [46, 32], 2.5)];
  }
  if (kind === 'pause') {
    return [roundRect(22, 20, 7.5, 24, 2.5), roundRect(34.5, 20, 7.5, 24, 2.5)];
  }
  return [roundRect(21, 21, 22, 22, 3)];
}

/**
 * A triangle with softened corners: the triangle shrunk by r, then grown back by r.
 * @param {[number, number]} a
 * @param {[number, number]} b
 * @param {[number, number]} c
 * @param {number} r
 * @returns {Figure}
 */
function roundedTriangle(a, b, c, r) {
  const cx = (a[0] + b[0] + c[0]) / 3;
  const cy = (a[1] + b[1] + c[1]) / 3;
  const inset = (/** @type {[number, number]} */ p) => {
    const dx = cx - p[0];
    const dy = cy - p[1];
    const d = Math.hypot(dx, dy);
    // For a near-equilateral triangle, moving each corner 2r toward the centre (r divided by the
    // sine of the half-angle) puts every edge r inside the original one.
    return /** @type {[number, number]} */ ([p[0] + (dx / d) * r * 2, p[1] + (dy / d) * r * 2]);
  };
  const inner = [inset(a), inset(b), inset(c)];
  const core = polygon(inner);
  const edges = stroke([...inner, /** @type {[number, number]} */ (inner[0])], r * 2);
  return {
    test: (x, y) => core.test(x, y) || edges.test(x, y),
    box: [core.box[0] - r, core.box[1] - r, core.box[2] + r, core.box[3] + r],
  };
}

/**
 * Active buttons are a filled teal disc with a white glyph; disabled ones keep the same shapes
 * as a grey outline on a pale disc, so they read as "not now" and still stay clearly visible.
 * @param {Control} kind
 * @param {boolean} disabled
 */
function drawButton(kind, disabled) {
  const c = new Canvas(64, 64);
  if (disabled) {
    paint(c, circle(32, 32, 29), PALETTE.grey);
    paint(c, circle(32, 32, 26), PALETTE.greyLight);
    for (const g of glyph(kind)) paint(c, g, PALETTE.grey);
  } else {
    // A soft shadow under the disc gives the tap target some depth without hard lines.
    paint(c, circle(32, 33.5, 29.5), hex('#1f5f57', 0.25));
    paint(c, circle(32, 32, 29), (_x, y) => mix(PALETTE.tealLight, PALETTE.teal, (y - 6) / 40));
    for (const g of glyph(kind)) paint(c, g, PALETTE.white);
  }
  return c;
}

// ---------------------------------------------------------------------------------------------
// Emotion faces, 32 x 32. Each has its own colour and one or two strong features, because at
// this size a face is recognised by its mouth and brows, not by detail.

const FACE = { cx: 16, cy: 16, r: 14.5 };
const INK = hex('#2d2a32');

/**
 * @param {RGBA} base
 * @returns {Canvas}
 */
function faceBase(base) {
  const c = new Canvas(32, 32);
  const dark = mix(base, INK, 0.35);
  paint(c, circle(FACE.cx, FACE.cy, FACE.r + 1), dark);
  paint(c, circle(FACE.cx, FACE.cy, FACE.r), (x, y) =>
    mix(mix(base, hex('#ffffff'), 0.3), base, Math.hypot(x - 12, y - 10) / 18),
  );
  return c;
}

/**
 * @param {Canvas} c
 * @param {number} x
 * @param {number} y
 * @param {number} [r]
 */
function dotEye(c, x, y, r = 1.8) {
  paint(c, circle(x, y, r), INK);
}

/**
 * @param {Canvas} c
 * @param {Array<[number, number]>} points
 * @param {number} [w]
 */
function line(c, points, w = 1.6) {
  paint(c, stroke(points, w), INK);
}

/** @type {Array<{ name: string, draw: () => Canvas }>} */
const EMOTIONS = [
  {
    name: 'boos',
    draw: () => {
      const c = faceBase(hex('#e0604f'));
      // Brows pulled down toward the nose, a tight downturned mouth.
      line(
        c,
        [
          [8, 9.5],
          [13.5, 12],
        ],
        2,
      );
      line(
        c,
        [
          [24, 9.5],
          [18.5, 12],
        ],
        2,
      );
      dotEye(c, 11.5, 15);
      dotEye(c, 20.5, 15);
      line(c, curve([10.5, 24], [16, 19], [21.5, 24]), 2);
      return c;
    },
  },
  {
    name: 'bedroefd',
    draw: () => {
      const c = faceBase(hex('#6c9bd8'));
      // Brows raised at the inner ends, a sad mouth and a single tear.
      line(c, [
        [8.5, 12],
        [13, 9.5],
      ]);
      line(c, [
        [23.5, 12],
        [19, 9.5],
      ]);
      dotEye(c, 11.5, 14.5);
      dotEye(c, 20.5, 14.5);
      line(c, curve([11, 24], [16, 19.5], [21, 24]));
      paint(
        c,
        polygon([
          [22.2, 16.5],
          [20.6, 20],
          [23.8, 20],
        ]),
        hex('#e8f4ff'),
      );
      paint(c, circle(22.2, 20.4, 1.6), hex('#e8f4ff'));
      return c;
    },
  },
  {
    name: 'bang',
    draw: () => {
      const c = faceBase(hex('#a98bdc'));
      // Wide eyes with small pupils, brows high up, a small open mouth.
      line(c, curve([8, 8.5], [10.5, 6.5], [13.5, 7.5]));
      line(c, curve([24, 8.5], [21.5, 6.5], [18.5, 7.5]));
      for (const x of [11, 21]) {
        paint(c, circle(x, 13.5, 3.4), INK);
        paint(c, circle(x, 13.5, 2.5), hex('#ffffff'));
        paint(c, circle(x, 13.5, 1.1), INK);
      }
      paint(c, ellipse(16, 22.5, 3, 3.8), INK);
      paint(c, ellipse(16, 23.2, 1.8, 2.2), hex('#7b4a6a'));
      return c;
    },
  },
  {
    name: 'verward',
    draw: () => {
      const c = faceBase(hex('#f0a24e'));
      // One brow up, one flat, eyes of different size and a wavy mouth.
      line(c, curve([8, 10], [10.5, 6.5], [14, 8.5]));
      line(c, [
        [18.5, 11],
        [23.5, 11],
      ]);
      paint(c, circle(11.5, 14, 2.3), INK);
      dotEye(c, 21, 14.5, 1.5);
      const wave = /** @type {Array<[number, number]>} */ ([]);
      for (let i = 0; i <= 24; i++) {
        const x = 9.5 + (i / 24) * 13;
        wave.push([x, 22.5 + Math.sin((i / 24) * Math.PI * 3) * 1.6]);
      }
      line(c, wave);
      return c;
    },
  },
  {
    name: 'beledigd',
    draw: () => {
      const c = faceBase(hex('#d9709f'));
      // Eyes half shut and looking away, a pout pushed to one side, chin up.
      for (const x of [11, 21]) {
        paint(
          c,
          minus(ellipse(x, 14.5, 3.2, 2.6), roundRect(x - 4, 10, 8, 4.2, 0)),
          hex('#ffffff'),
        );
        paint(c, minus(circle(x + 1.6, 15.2, 1.4), roundRect(x - 4, 10, 8, 4.2, 0)), INK);
        line(
          c,
          [
            [x - 3.4, 14.2],
            [x + 3.4, 14.2],
          ],
          1.5,
        );
      }
      line(c, [
        [8.5, 10.5],
        [13.5, 9.5],
      ]);
      line(c, [
        [18.5, 9.5],
        [23.5, 10.5],
      ]);
      line(c, curve([15, 23.5], [19, 21], [22, 23]), 1.8);
      paint(c, ellipse(23, 19.5, 2.2, 1.2), hex('#f4a9c6', 0.9));
      return c;
    },
  },
  {
    name: 'blij',
    draw: () => {
      const c = faceBase(hex('#f4c84a'));
      // Eyes as small arches, a wide open smile, rosy cheeks.
      line(c, curve([8.5, 14], [11, 10.5], [13.5, 14]), 1.8);
      line(c, curve([18.5, 14], [21, 10.5], [23.5, 14]), 1.8);
      const smile = polygon([
        ...curve([9, 18.5], [16, 19.5], [23, 18.5]),
        ...curve([23, 18.5], [16, 30], [9, 18.5]),
      ]);
      paint(c, smile, INK);
      paint(c, minus(ellipse(16, 24.3, 4.2, 2), roundRect(0, 0, 32, 23.2, 0)), hex('#e06a6a'));
      paint(c, ellipse(7.5, 18.5, 2.2, 1.4), hex('#f08b6e', 0.7));
      paint(c, ellipse(24.5, 18.5, 2.2, 1.4), hex('#f08b6e', 0.7));
      return c;
    },
  },
  {
    name: 'machteloos',
    draw: () => {
      const c = faceBase(hex('#9eabb8'));
      // Brows raised in the middle, eyes shut in tired curves, a limp wavering mouth and a drop
      // of sweat: worn out rather than sad, and unlike the sideways look of "beledigd".
      line(c, [
        [8, 10.5],
        [13, 8.5],
      ]);
      line(c, [
        [24, 10.5],
        [19, 8.5],
      ]);
      line(c, curve([8.5, 14], [11, 16.8], [13.5, 14]), 1.7);
      line(c, curve([18.5, 14], [21, 16.8], [23.5, 14]), 1.7);
      line(c, [
        ...curve([11, 23.2], [13.5, 21.8], [16, 23]),
        ...curve([16, 23], [18.5, 24.2], [21, 22.8]),
      ]);
      paint(
        c,
        polygon([
          [26, 5.5],
          [24.3, 9.5],
          [27.7, 9.5],
        ]),
        hex('#d7ecfb'),
      );
      paint(c, circle(26, 9.8, 1.75), hex('#d7ecfb'));
      return c;
    },
  },
];

// ---------------------------------------------------------------------------------------------
// Loading indicator: a slow turning arc over a pale ring. Slow on purpose; a fast spinner feels
// urgent. People who ask their system for less motion get a gentle pulse instead.

const LOADING_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" role="img" aria-label="Laden">
  <style>
    .arc { transform-origin: 24px 24px; animation: turn 1.6s linear infinite; }
    @keyframes turn { to { transform: rotate(360deg); } }
    @keyframes pulse { 50% { opacity: 0.35; } }
    @media (prefers-reduced-motion: reduce) {
      .arc { animation: pulse 2.4s ease-in-out infinite; }
    }
  </style>
  <circle cx="24" cy="24" r="18" fill="none" stroke="#cde7e2" stroke-width="5"/>
  <path class="arc" d="M24 6 A18 18 0 0 1 42 24" fill="none" stroke="#266f66" stroke-width="5" stroke-linecap="round"/>
</svg>
`;

// ---------------------------------------------------------------------------------------------
// Output.

/**
 * @param {string} name
 * @param {Canvas} canvas
 */
function writeImage(name, canvas) {
  const bytes = encodePNG(canvas);
  writeFileSync(join(imagesDir, name), bytes);
  console.log(
    `${join('public/images', name).padEnd(40)} ${canvas.width}x${canvas.height} ${bytes.length} bytes`,
  );
}

function checkContrast() {
  // The buttons sit in the panel's upper half; test against both ends of its gradient.
  const panelColours = [PALETTE.panelTop, PALETTE.panelBottom];
  const checks = [
    { what: 'active button disc', colour: PALETTE.teal, min: 3 },
    {
      what: 'active glyph on disc',
      colour: PALETTE.white,
      against: [PALETTE.teal, PALETTE.tealLight],
      min: 3,
    },
    { what: 'disabled button outline and glyph', colour: PALETTE.grey, min: 3 },
    {
      what: 'disabled glyph on its disc',
      colour: PALETTE.grey,
      against: [PALETTE.greyLight],
      min: 3,
    },
  ];
  for (const { what, colour, against, min } of checks) {
    const ratio = Math.min(...(against ?? panelColours).map((bg) => contrast(colour, bg)));
    console.log(`contrast ${what}: ${ratio.toFixed(2)}:1`);
    if (ratio < min) throw new Error(`${what} has contrast ${ratio.toFixed(2)}:1, below ${min}:1`);
  }
}

function writeEmotionModule() {
  const lines = [
    '// Generated by scripts/make-images.js. Do not edit by hand: change the drawing there and run',
    '// `node scripts/make-images.js` again.',
    '//',
    '// The diary shows these faces as data addresses, so they ship inside the code rather than as',
    '// files. Each entry is the Base64 text of a 32 x 32 RGBA PNG; the index is the emotion code.',
    '',
    'export const EMOTION_ICONS: readonly string[] = Object.freeze([',
  ];
  EMOTIONS.forEach(({ name, draw }, code) => {
    const png = encodePNG(draw());
    lines.push(`  // ${code}: ${name}`, `  '${png.toString('base64')}',`);
  });
  lines.push(']);', '');
  mkdirSync(dirname(iconsModule), { recursive: true });
  writeFileSync(iconsModule, lines.join('\n'));
  console.log(`src/shell/emotionIcons.ts                ${EMOTIONS.length} faces`);
}

checkContrast();
mkdirSync(imagesDir, { recursive: true });
writeImage('player_bg.png', drawPanel());
writeImage('progressbar.png', drawProgressTile());
for (const kind of /** @type {Control[]} */ (['play', 'pause', 'stop'])) {
  writeImage(`${kind}_btn.png`, drawButton(kind, false));
  writeImage(`${kind}_btn_disabled.png`, drawButton(kind, true));
}
writeFileSync(join(imagesDir, 'loading.svg'), LOADING_SVG);
console.log('public/images/loading.svg');
writeEmotionModule();
