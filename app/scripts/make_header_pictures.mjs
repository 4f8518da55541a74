// Draws the gold-themed header pictures of the four information screens with plain code and writes
// them as PNG files to app/assets/images. No image library and no downloads: a small anti-aliased
// shape rasteriser over a float RGB canvas, and a PNG encoder on top of zlib.
//   node app/scripts/make_header_pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/**
 * The picture functions place their shapes at fixed coordinates in this 1000 by 600 space, and
 * only the backdrop scales with it, so a new size needs new coordinates as well.
 */
const WIDTH = 1000;
const HEIGHT = 600;
/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ---------------------------------------------------------------------------------------------
// PNG encoding

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  // Each entry is the CRC of one byte value worked out bit by bit, which lets crc32 take a whole
  // byte per step.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, because writeUInt32BE throws on
  // a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data but not the length.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * closest to a + b - c. For 10, 20 and 15 the estimate is 15, so c wins. Ties must go to a, then
 * b, as in every PNG decoder, or the row decodes wrongly.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** RGB8 pixels → PNG bytes; each row gets the filter with the smallest absolute sum. */
export function encodePng(width, height, rgb) {
  const stride = width * 3;
  // Each row takes one extra byte in front for its filter number: 3001 bytes for 1000 pixels.
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    // Filters predict from the unfiltered row above; the first row has none and counts it as
    // zeros.
    const prev = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : null;
    let bestFilter = 0;
    let bestSum = Infinity;
    let best = Buffer.alloc(stride);
    for (let filter = 0; filter < 5; filter += 1) {
      let sum = 0;
      for (let i = 0; i < stride; i += 1) {
        // Three bytes back is the same colour channel of the pixel to the left.
        const a = i >= 3 ? row[i - 3] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= 3 ? prev[i - 3] : 0;
        let predicted = 0;
        if (filter === 1) predicted = a;
        else if (filter === 2) predicted = b;
        else if (filter === 3) predicted = (a + b) >> 1;
        else if (filter === 4) predicted = paeth(a, b, c);
        // Differences wrap to a byte: 5 - 10 is stored as 251, and the decoder's addition wraps
        // back to 5. The sum below counts 251 as 5, its size as a signed number.
        const value = (row[i] - predicted) & 0xff;
        candidate[i] = value;
        sum += value < 128 ? value : 256 - value;
      }
      // Starting from Infinity, filter 0 is always taken first; a later filter must be strictly
      // smaller, so ties keep the lower number.
      if (sum < bestSum) {
        bestSum = sum;
        bestFilter = filter;
        // A copy is needed because the next filter overwrites `candidate`.
        best = Buffer.from(candidate);
      }
    }
    raw[y * (stride + 1)] = bestFilter;
    best.copy(raw, y * (stride + 1) + 1);
  }
  // The three bytes not set below stay zero: deflate compression, the standard filter set and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Canvas and shapes (signed distance functions, one pixel of anti-aliasing)

const hex = (text) => [1, 3, 5].map((i) => Number.parseInt(text.slice(i, i + 2), 16));
/**
 * Gives a at t = 0 and b at t = 1. t is not limited here, so callers clamp it where it could leave
 * that range.
 */
const mix = (a, b, t) => a.map((value, i) => value + (b[i] - value) * t);
const clamp01 = (t) => Math.min(1, Math.max(0, t));

const GOLD = hex('#D4AF37');
const LIGHT_GOLD = hex('#F4D03F');
const DARK_GOLD = hex('#8A6A12');
const PALE = hex('#FFF3C4');
const INK = hex('#0A0A0A');

/**
 * Holds three floats per pixel, row by row from the top. Shapes blend in the order they are drawn,
 * each over what is already there, and rounding to bytes waits until toRgb8, so many faint layers
 * add up without banding from rounding in between.
 */
class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.pixels = new Float32Array(width * height * 3);
  }

  /** Fills every pixel from `paint(x, y)`. */
  background(paint) {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        // Half a pixel is added so that colours and distances are taken at the pixel's centre.
        const [r, g, b] = paint(x + 0.5, y + 0.5);
        const i = (y * this.width + x) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }

  /**
   * Blends `paint` wherever `distance` (negative inside) says, within the box. `soft` widens the
   * edge for glows.
   */
  shape(box, distance, paint, { opacity = 1, soft = 1 } = {}) {
    // The box grows by `soft` so that a blurred edge is not cut off square, and is clipped to the
    // canvas so that shapes may hang over its border.
    const x0 = Math.max(0, Math.floor(box[0] - soft));
    const y0 = Math.max(0, Math.floor(box[1] - soft));
    const x1 = Math.min(this.width, Math.ceil(box[2] + soft));
    const y1 = Math.min(this.height, Math.ceil(box[3] + soft));
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        const px = x + 0.5;
        const py = y + 0.5;
        // The edge itself gets half coverage, falling to none at soft / 2 outside and rising to
        // full at soft / 2 inside. With soft = 1, a centre 0.25 pixels outside gets 0.25.
        const coverage = clamp01(0.5 - distance(px, py) / soft) * opacity;
        if (coverage <= 0) continue;
        const colour = paint(px, py);
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c += 1) {
          this.pixels[i + c] += (colour[c] - this.pixels[i + c]) * coverage;
        }
      }
    }
  }

  toRgb8() {
    const out = Buffer.alloc(this.width * this.height * 3);
    for (let i = 0; i < out.length; i += 1)
      out[i] = Math.round(clamp01(this.pixels[i] / 255) * 255);
    return out;
  }
}

/**
 * Shapes are plain objects with a `box` and a `distance`; the box must enclose the whole outline,
 * since pixels beyond it and its soft margin are never tested.
 */
const circle = (cx, cy, r) => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
});

const ellipse = (cx, cy, rx, ry) => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  // An approximation: zero on the outline, but too small along the longer axis. With radii 100 and
  // 35, a point 10 pixels beyond the long end measures 3.5, so the edge there is softer.
  distance: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
});

const roundedRect = (x0, y0, x1, y1, radius) => ({
  box: [x0, y0, x1, y1],
  distance: (x, y) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    // Symmetry folds the point into one quarter, and q is its offset from the rectangle shrunk by
    // the radius. The radius must not exceed half the shorter side.
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - radius);
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - radius);
    // The first term measures outside that inner rectangle, the second inside. At the centre of a
    // 100 by 100 square with radius 10, q is -40 both ways, which gives -40 - 10 = -50.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  },
});

function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // t is the foot of the perpendicular, clamped so that points past an end measure to that end.
  // The two ends must differ, or this divides zero by zero.
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** A stroked polyline with round joins. */
const polyline = (points, width) => ({
  box: [
    Math.min(...points.map((p) => p[0])) - width,
    Math.min(...points.map((p) => p[1])) - width,
    Math.max(...points.map((p) => p[0])) + width,
    Math.max(...points.map((p) => p[1])) + width,
  ],
  distance: (x, y) => {
    let best = Infinity;
    for (let i = 1; i < points.length; i += 1) {
      const [ax, ay] = points[i - 1];
      const [bx, by] = points[i];
      // Taking the nearest segment makes the line a single shape, so a translucent stroke does not
      // get denser where segments meet. The clamped ends give the round joins and caps.
      best = Math.min(best, segmentDistance(x, y, ax, ay, bx, by));
    }
    return best - width / 2;
  },
});

/** A filled polygon (even-odd), anti-aliased by the distance to its edges. */
const polygon = (points) => ({
  box: [
    Math.min(...points.map((p) => p[0])),
    Math.min(...points.map((p) => p[1])),
    Math.max(...points.map((p) => p[0])),
    Math.max(...points.map((p) => p[1])),
  ],
  distance: (x, y) => {
    let inside = false;
    let best = Infinity;
    // j trails i and starts at the last point, which closes the outline without repeating the
    // first one.
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Casts a ray to the right and flips `inside` at each edge it crosses. Comparing with > at
      // both ends counts a shared corner once, and a horizontal edge fails the first test, so yj -
      // yi is never zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      best = Math.min(best, segmentDistance(x, y, xi, yi, xj, yj));
    }
    return inside ? -best : best;
  },
});

/** A ring segment between two angles (radians, clockwise from the positive x axis). */
const arc = (cx, cy, r, width, from, to) => ({
  box: [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
  distance: (x, y) => {
    let angle = Math.atan2(y - cy, x - cx);
    // atan2 returns -π to π, so the angle is raised by full turns until it reaches `from`. For an
    // arc from π to 2π, a point straight above the centre goes from -π/2 to 3π/2 and falls inside.
    while (angle < from) angle += 2 * Math.PI;
    if (angle <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    const end = (a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    const [ax, ay] = end(from);
    const [bx, by] = end(to);
    // Outside the span the nearer end point counts, which gives the arc round caps.
    return Math.min(Math.hypot(x - ax, y - ay), Math.hypot(x - bx, y - by)) - width / 2;
  },
});

const subtract = (a, b) => ({
  box: a.box,
  // Inside means inside a and outside b, hence the larger of a's distance and b's negated one. The
  // result never leaves a, so a's box is enough.
  distance: (x, y) => Math.max(a.distance(x, y), -b.distance(x, y)),
});

/**
 * `paint` may be one colour or a function of the position; a plain colour is wrapped, since
 * Canvas.shape expects a function.
 */
function draw(canvas, shape, paint, options) {
  canvas.shape(
    shape.box,
    shape.distance,
    typeof paint === 'function' ? paint : () => paint,
    options,
  );
}

/** Metallic vertical gold: light at the top edge, deep at the bottom, with a bright band. */
function goldPaint(y0, y1) {
  return (_x, y) => {
    // The lower limit of 1 avoids dividing by zero when both heights are equal. Each branch below
    // starts with the colour the previous one ends on, so the gradient has no steps at 0.3 and
    // 0.65.
    const t = clamp01((y - y0) / Math.max(1, y1 - y0));
    if (t < 0.3) return mix(PALE, LIGHT_GOLD, t / 0.3);
    if (t < 0.65) return mix(LIGHT_GOLD, GOLD, (t - 0.3) / 0.35);
    return mix(GOLD, DARK_GOLD, (t - 0.65) / 0.35);
  };
}

function darkBackdrop(canvas, glowX, glowY) {
  const warm = hex('#3A2A08');
  const deep = hex('#0A0A0A');
  // Overwrites every pixel, so it has to come before any shape.
  canvas.background((x, y) => {
    // Measured in fractions of the canvas, so the warm spot is an ellipse. The factor 1.5 lets it
    // reach the dark colour at two thirds of that scale.
    const d = Math.hypot((x - glowX) / WIDTH, (y - glowY) / HEIGHT);
    const diagonal = (x / WIDTH + y / HEIGHT) / 2;
    const base = mix(warm, deep, clamp01(d * 1.5));
    return mix(base, hex('#15100A'), diagonal * 0.4);
  });
}

function glow(canvas, cx, cy, r, colour, opacity) {
  // With the blur as wide as r, coverage is 0.7 times the opacity in the centre and fades out at
  // 0.7 r: a glow of 420 reaches 294 pixels.
  draw(canvas, circle(cx, cy, r * 0.2), colour, { opacity, soft: r });
}

function sparkle(canvas, cx, cy, size) {
  const s = size;
  // Four long points alternate with four notches at 0.22 of the size, which makes the star's
  // narrow rays.
  draw(
    canvas,
    polygon([
      [cx, cy - s],
      [cx + s * 0.22, cy - s * 0.22],
      [cx + s, cy],
      [cx + s * 0.22, cy + s * 0.22],
      [cx, cy + s],
      [cx - s * 0.22, cy + s * 0.22],
      [cx - s, cy],
      [cx - s * 0.22, cy - s * 0.22],
    ]),
    PALE,
    { opacity: 0.9 },
  );
  glow(canvas, cx, cy, s * 1.6, LIGHT_GOLD, 0.35);
}

/** A gold bar (trapezoid ingot) seen from the front. */
function ingot(canvas, x, y, w, h) {
  const inset = w * 0.12;
  draw(
    canvas,
    polygon([
      [x + inset, y],
      [x + w - inset, y],
      [x + w, y + h],
      [x, y + h],
    ]),
    goldPaint(y, y + h),
  );
  // The highlight's insets exceed the slant of the sides at these heights, so the band stays
  // within the bar.
  draw(
    canvas,
    polygon([
      [x + inset * 1.6, y + h * 0.18],
      [x + w - inset * 1.6, y + h * 0.18],
      [x + w - inset * 1.2, y + h * 0.32],
      [x + inset * 1.2, y + h * 0.32],
    ]),
    PALE,
    { opacity: 0.35 },
  );
}

/** A coin seen slightly from above: rim, face, inner ring. */
function coin(canvas, cx, cy, r, thickness) {
  // The order matters: side wall first, then the lower ellipse that rounds its foot, then the face
  // over both, then the ring.
  draw(
    canvas,
    roundedRect(cx - r, cy, cx + r, cy + thickness, 0),
    goldPaint(cy - r, cy + thickness + r * 0.4),
  );
  draw(canvas, ellipse(cx, cy + thickness, r, r * 0.35), DARK_GOLD);
  draw(canvas, ellipse(cx, cy, r, r * 0.35), goldPaint(cy - r * 0.35, cy + r * 0.35));
  draw(
    canvas,
    subtract(ellipse(cx, cy, r * 0.78, r * 0.27), ellipse(cx, cy, r * 0.7, r * 0.22)),
    DARK_GOLD,
    { opacity: 0.55 },
  );
}

function coinStack(canvas, cx, baseY, r, count) {
  const step = r * 0.22;
  // Coins are drawn from the bottom up, one thickness apart, so each covers the top of the one
  // below.
  for (let i = 0; i < count; i += 1) coin(canvas, cx, baseY - i * step, r, step);
}

// ---------------------------------------------------------------------------------------------
// The four pictures

function wealthBuilding() {
  const canvas = new Canvas(WIDTH, HEIGHT);
  darkBackdrop(canvas, 700, 220);
  glow(canvas, 720, 200, 420, GOLD, 0.28);
  // faint grid
  for (let y = 120; y < 560; y += 80)
    draw(canvas, roundedRect(80, y, 920, y + 1.5, 0), GOLD, { opacity: 0.08 });
  // rising gold bars
  const bars = [150, 210, 280, 345, 420];
  // All bars stand on y = 540 and grow upwards, so the top edge is 540 minus the height.
  bars.forEach((height, i) => {
    const x = 150 + i * 150;
    draw(canvas, roundedRect(x, 540 - height, x + 90, 540, 10), goldPaint(540 - height, 540));
    draw(canvas, roundedRect(x + 10, 548 - height, x + 26, 530, 6), PALE, { opacity: 0.25 });
  });
  // trend line with arrow head
  const points = [
    [130, 420],
    [260, 360],
    [390, 385],
    [540, 250],
    [660, 270],
    [820, 130],
  ];
  // A wider, blurred dark stroke goes under the line and sets it off from the gold bars.
  draw(canvas, polyline(points, 26), INK, { opacity: 0.5, soft: 8 });
  draw(canvas, polyline(points, 14), goldPaint(120, 430));
  // The last trend point lies inside this triangle, so the head hides the line's round end.
  draw(
    canvas,
    polygon([
      [860, 95],
      [845, 175],
      [780, 125],
    ]),
    LIGHT_GOLD,
  );
  // The last point is left out because the arrow head covers it.
  for (const [x, y] of points.slice(0, -1)) {
    draw(canvas, circle(x, y, 14), INK);
    draw(canvas, circle(x, y, 9), LIGHT_GOLD);
  }
  coinStack(canvas, 880, 540, 52, 6);
  sparkle(canvas, 150, 120, 22);
  sparkle(canvas, 610, 90, 14);
  sparkle(canvas, 930, 300, 12);
  return canvas;
}

function secureInvestment() {
  const canvas = new Canvas(WIDTH, HEIGHT);
  darkBackdrop(canvas, 500, 280);
  glow(canvas, 500, 300, 380, GOLD, 0.3);
  // shield outline behind the lock
  const shield = polygon([
    [500, 60],
    [690, 120],
    [680, 330],
    [500, 560],
    [320, 330],
    [310, 120],
  ]);
  draw(canvas, shield, GOLD, { opacity: 0.12 });
  // Cutting a slightly smaller shield out of the big one leaves only a rim, over the faint fill
  // drawn before.
  draw(
    canvas,
    subtract(
      shield,
      polygon([
        [500, 80],
        [670, 134],
        [661, 324],
        [500, 530],
        [339, 324],
        [330, 134],
      ]),
    ),
    GOLD,
    { opacity: 0.6 },
  );
  // padlock: shackle, body, keyhole
  draw(canvas, arc(500, 250, 82, 30, Math.PI, 2 * Math.PI), goldPaint(160, 260));
  // The legs continue the shackle: its middle radius of 82 and width of 30 put the left side at x
  // = 403 to 433. They end at 300, behind the body that starts at 280 and is drawn later.
  draw(canvas, roundedRect(403, 245, 433, 300, 4), goldPaint(240, 300));
  draw(canvas, roundedRect(567, 245, 597, 300, 4), goldPaint(240, 300));
  draw(canvas, roundedRect(380, 280, 620, 470, 26), goldPaint(280, 470));
  draw(canvas, roundedRect(396, 292, 604, 306, 7), PALE, { opacity: 0.4 });
  draw(canvas, circle(500, 360, 26), INK);
  draw(
    canvas,
    polygon([
      [488, 370],
      [512, 370],
      [522, 430],
      [478, 430],
    ]),
    INK,
  );
  // gold bars stacked on both sides
  ingot(canvas, 90, 470, 170, 70);
  // The bar's bottom at 400 + 70 rests on the top of the lower bar at 470; the right-hand pair
  // mirrors this one about x = 500.
  ingot(canvas, 175, 400, 170, 70);
  ingot(canvas, 740, 470, 170, 70);
  ingot(canvas, 655, 400, 170, 70);
  sparkle(canvas, 210, 150, 20);
  sparkle(canvas, 800, 180, 16);
  return canvas;
}

function fixedMonthly() {
  const canvas = new Canvas(WIDTH, HEIGHT);
  darkBackdrop(canvas, 500, 200);
  glow(canvas, 500, 260, 420, GOLD, 0.25);
  // calendar card with marked months
  draw(canvas, roundedRect(340, 70, 660, 300, 24), hex('#1A1A1A'));
  // The inner corner radius is 4 less than the outer, like the inset, which keeps the border
  // equally wide around the corners.
  draw(
    canvas,
    subtract(roundedRect(340, 70, 660, 300, 24), roundedRect(344, 74, 656, 296, 20)),
    GOLD,
    { opacity: 0.7 },
  );
  draw(canvas, roundedRect(344, 74, 656, 124, 20), goldPaint(74, 124));
  // Squares off the header's lower corners and leaves only the top ones round. The same gradient
  // range as above keeps the seam invisible.
  draw(canvas, roundedRect(344, 104, 656, 124, 0), goldPaint(74, 124));
  for (const x of [410, 590]) draw(canvas, roundedRect(x - 8, 50, x + 8, 96, 8), PALE);
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 4; col += 1) {
      const x = 380 + col * 66;
      const y = 150 + row * 48;
      // Cells count row by row from 0, so the first row and three cells of the second are marked.
      const marked = row * 4 + col < 7; // months already paid in
      draw(canvas, roundedRect(x, y, x + 44, y + 30, 8), marked ? GOLD : hex('#2A2A2A'), {
        opacity: marked ? 0.85 : 1,
      });
    }
  }
  // equal monthly stacks of coins
  [150, 290, 710, 850].forEach((x) => coinStack(canvas, x, 520, 58, 7));
  coinStack(canvas, 500, 540, 64, 9);
  sparkle(canvas, 250, 110, 18);
  sparkle(canvas, 770, 120, 22);
  return canvas;
}

function flexibility() {
  const canvas = new Canvas(WIDTH, HEIGHT);
  darkBackdrop(canvas, 500, 380);
  glow(canvas, 500, 380, 400, GOLD, 0.28);
  // flowing ribbons
  for (let k = 0; k < 3; k += 1) {
    const points = [];
    // A point every 20 pixels is close enough for the sine to look smooth; k lowers each ribbon by
    // 28 and shifts its phase.
    for (let x = 0; x <= WIDTH; x += 20)
      points.push([x, 500 + k * 28 + Math.sin(x / 110 + k) * 26]);
    draw(canvas, polyline(points, 5 - k), GOLD, { opacity: 0.35 - k * 0.08 });
  }
  // speedometer gauge
  const cx = 500;
  const cy = 400;
  draw(canvas, arc(cx, cy, 230, 34, Math.PI, 2 * Math.PI), hex('#2A2A2A'));
  // Covers 0.72 of the half ring, and the needle below uses the same end angle, so change both
  // together.
  draw(canvas, arc(cx, cy, 230, 34, Math.PI, Math.PI * 1.72), goldPaint(170, 400));
  for (let i = 0; i <= 10; i += 1) {
    // Eleven ticks run from left to right over the half circle; numbers 0, 5 and 10 are longer and
    // thicker.
    const a = Math.PI + (i / 10) * Math.PI;
    const inner = i % 5 === 0 ? 160 : 178;
    draw(
      canvas,
      polyline(
        [
          [cx + Math.cos(a) * inner, cy + Math.sin(a) * inner],
          [cx + Math.cos(a) * 196, cy + Math.sin(a) * 196],
        ],
        i % 5 === 0 ? 8 : 5,
      ),
      LIGHT_GOLD,
      { opacity: 0.85 },
    );
  }
  const needle = Math.PI * 1.72;
  draw(
    canvas,
    polyline(
      [
        [cx, cy],
        [cx + Math.cos(needle) * 185, cy + Math.sin(needle) * 185],
      ],
      18,
    ),
    INK,
    { opacity: 0.5, soft: 6 },
  );
  draw(
    canvas,
    polyline(
      [
        [cx, cy],
        [cx + Math.cos(needle) * 180, cy + Math.sin(needle) * 180],
      ],
      12,
    ),
    PALE,
  );
  // Drawn after the needle to hide its round start at the centre.
  draw(canvas, circle(cx, cy, 34), goldPaint(366, 434));
  draw(canvas, circle(cx, cy, 12), INK);
  // slider controls on the sides
  for (const [x, knob] of [
    [130, 0.35],
    [210, 0.65],
    [790, 0.5],
    [870, 0.25],
  ]) {
    draw(canvas, roundedRect(x - 5, 150, x + 5, 430, 5), hex('#3A3A3A'));
    // `knob` is the fraction of the 280-pixel track above the handle, so a smaller value means a
    // fuller slider: 0.25 puts the handle at y = 220.
    draw(canvas, roundedRect(x - 5, 150 + 280 * knob, x + 5, 430, 5), GOLD, { opacity: 0.8 });
    draw(canvas, circle(x, 150 + 280 * knob, 20), goldPaint(130 + 280 * knob, 170 + 280 * knob));
  }
  sparkle(canvas, 500, 90, 22);
  return canvas;
}

// From here on the code runs on load, so importing encodePng from this module also draws and
// writes the pictures.
mkdirSync(outDir, { recursive: true });
const pictures = {
  'wealth_building.png': wealthBuilding,
  'secure_investment.png': secureInvestment,
  'fixed_monthly.png': fixedMonthly,
  'flexibility.png': flexibility,
};
// Each painter returns a finished canvas of its own, so the pictures share no state and their
// order does not matter.
for (const [file, paint] of Object.entries(pictures)) {
  const canvas = paint();
  const png = encodePng(canvas.width, canvas.height, canvas.toRgb8());
  writeFileSync(path.join(outDir, file), png);
  console.log(`${file}: ${canvas.width}×${canvas.height}, ${png.length} bytes`);
}
