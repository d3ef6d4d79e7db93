// Draws the eleven sector pictures (dark gradients with one motif each) into assets/images/Sectors.
// Usage: npx tsx tools/pictures/make-sector-pictures.ts [outDir]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encode } from 'jpeg-js';

/**
 * The motifs below use many literal pixel positions, so changing the width or height moves or
 * crops them rather than scaling them.
 */
const width = 600;
const height = 400;
const quality = 80;

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];
// Signed distance to a shape: negative inside, positive outside, in pixels.
type Sdf = (x: number, y: number) => number;
/**
 * Limits the pixels that fill visits. A box larger than its shape only costs time, while one too
 * small cuts the shape off.
 */
type Box = { x0: number; y0: number; x1: number; y1: number };
type Shape = { sdf: Sdf; box: Box };

/**
 * Holds one picture while it is painted. Later calls paint over earlier ones, so the order is
 * gradient, motif, finish, toJpeg. Values stay unrounded floats and may leave 0..255 until toJpeg
 * clamps them.
 */
class Canvas {
  /**
   * Row by row from the top, three floats a pixel; the pixel at x, y starts at (y * width + x) *
   * 3.
   */
  readonly pixels = new Float32Array(width * height * 3);

  /**
   * Overwrites every pixel, so it has to run before anything else is painted.
   */
  gradient(from: Rgb, to: Rgb) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Diagonal, top left to bottom right.
        const t = (x / width) * 0.45 + (y / height) * 0.55;
        const i = (y * width + x) * 3;
        // The two weights sum to 1, which keeps t within 0..1. The pixel at 300, 200 gets 0.225 +
        // 0.275 = 0.5, an even mix of both colours.
        for (let c = 0; c < 3; c++) this.pixels[i + c] = from[c]! + (to[c]! - from[c]!) * t;
      }
    }
  }

  /** Paints colour with the given opacity wherever the shape covers a pixel (anti-aliased edge). */
  fill(shape: Shape, colour: Rgb, opacity: number, softness = 1) {
    // Widens the box to take in the soft edge, then clips it to the canvas. A shape wholly outside
    // leaves the start beyond the end, so the loops paint nothing.
    const x0 = Math.max(0, Math.floor(shape.box.x0 - softness - 1));
    const y0 = Math.max(0, Math.floor(shape.box.y0 - softness - 1));
    const x1 = Math.min(width - 1, Math.ceil(shape.box.x1 + softness + 1));
    const y1 = Math.min(height - 1, Math.ceil(shape.box.y1 + softness + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = shape.sdf(x + 0.5, y + 0.5);
        // Turns distance into an edge ramp as wide as the softness. At softness 1, a distance of
        // -0.5 gives full coverage, 0 gives half and 0.5 gives none.
        const coverage = clamp(0.5 - d / softness, 0, 1);
        if (coverage <= 0) continue;
        const a = coverage * opacity;
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) {
          this.pixels[i + c] = this.pixels[i + c]! * (1 - a) + colour[c]! * a;
        }
      }
    }
  }

  /** A soft round light: opacity falls off smoothly from the centre. */
  glow(cx: number, cy: number, radius: number, colour: Rgb, opacity: number) {
    const x0 = Math.max(0, Math.floor(cx - radius));
    const y0 = Math.max(0, Math.floor(cy - radius));
    const x1 = Math.min(width - 1, Math.ceil(cx + radius));
    const y1 = Math.min(height - 1, Math.ceil(cy + radius));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const r = Math.hypot(x - cx, y - cy) / radius;
        // The loops visit a square; this leaves out its corners, where the formula below would
        // rise again.
        if (r >= 1) continue;
        // Falls to 0 at the rim with no visible step: halfway out, (1 - 0.25) squared leaves
        // 0.5625 of the opacity.
        const a = opacity * (1 - r * r) ** 2;
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) {
          this.pixels[i + c] = this.pixels[i + c]! * (1 - a) + colour[c]! * a;
        }
      }
    }
  }

  /** Darkens the edges and adds a faint grain so the gradients don't band. */
  finish(seed: number) {
    const random = mulberry32(seed);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const dx = (x - width / 2) / (width / 2);
        const dy = (y - height / 2) / (height / 2);
        // The centre keeps its full brightness, the middle of a side about 0.825 of it and a
        // corner about 0.65.
        const shade = 1 - 0.35 * clamp((dx * dx + dy * dy) / 2, 0, 1);
        // Drawn once per pixel and added to all three channels, so the grain changes brightness
        // rather than hue. It ranges from -3 to just under 3.
        const grain = (random() - 0.5) * 6;
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] = this.pixels[i + c]! * shade + grain;
      }
    }
  }

  toJpeg(): Buffer {
    // The encoder takes four bytes a pixel, so an opaque alpha is added to each.
    const data = Buffer.alloc(width * height * 4);
    for (let p = 0; p < width * height; p++) {
      for (let c = 0; c < 3; c++) {
        // Grain can push a dark channel below 0, and a Buffer keeps only the low eight bits:
        // without the clamp, -2 would turn into 254.
        data[p * 4 + c] = Math.round(clamp(this.pixels[p * 3 + c]!, 0, 255));
      }
      data[p * 4 + 3] = 255;
    }
    return encode({ width, height, data }, quality).data;
  }
}

function clamp(v: number, lo: number, hi: number) {
  return v < lo ? lo : v > hi ? hi : v;
}

// A small seeded generator, so every run draws the same pixels.
function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    // The shift keeps the state an unsigned 32-bit number, so it wraps around instead of growing
    // past exact integers.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a result from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// --- shapes ---------------------------------------------------------------------------------

function circle(cx: number, cy: number, r: number): Shape {
  return {
    sdf: (x, y) => Math.hypot(x - cx, y - cy) - r,
    box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
  };
}

/**
 * Measures from the circle in the middle of the band: radius 48 and thickness 14 cover distances
 * 41 to 55 from the centre.
 */
function ring(cx: number, cy: number, r: number, thickness: number): Shape {
  return {
    sdf: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2,
    box: {
      x0: cx - r - thickness,
      y0: cy - r - thickness,
      x1: cx + r + thickness,
      y1: cy + r + thickness,
    },
  };
}

/** Part of a ring between two angles (radians, 0 = right, counter-clockwise as seen on screen). */
function arc(
  cx: number,
  cy: number,
  r: number,
  thickness: number,
  from: number,
  to: number,
): Shape {
  const full = ring(cx, cy, r, thickness);
  // Centres of the two round ends. The sine is subtracted because y grows downwards on the canvas.
  const ends = [from, to].map((a) => [cx + r * Math.cos(a), cy - r * Math.sin(a)] as const);
  return {
    sdf: (x, y) => {
      let a = Math.atan2(cy - y, x - cx);
      // atan2 jumps from pi to -pi at the left, so angles below the start get a full turn added.
      // For an arc from 0.75 pi to 1.25 pi, -0.9 pi becomes 1.1 pi and falls inside. This needs
      // from to be no greater than to.
      if (a < from) a += Math.PI * 2;
      if (a <= to) return full.sdf(x, y);
      // Beyond the sweep, the nearer end point counts as a disc of half the thickness, which
      // rounds the ends.
      return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - thickness / 2;
    },
    box: full.box,
  };
}

/**
 * A radius above 0 rounds the corners within the given bounds; it must not exceed half the shorter
 * side, or hx or hy turns negative.
 */
function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return {
    sdf: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      // Distance to a rectangle shrunk by the radius, then grown back by it. The first term is the
      // distance outside, the second the negative depth inside. For a 20 by 10 rectangle with
      // radius 2, the corner point gives 2.83 - 2 = 0.83, so it lies outside the rounded corner.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
    box: { x0, y0, x1, y1 },
  };
}

/** A straight stroke with round ends. */
function line(a: Point, b: Point, thickness: number): Shape {
  const [ax, ay] = a;
  const [bx, by] = b;
  const ex = bx - ax;
  const ey = by - ay;
  // Squared length of the stroke. The two points must differ, as a length of 0 makes the distance
  // NaN.
  const ee = ex * ex + ey * ey;
  const h = thickness / 2;
  return {
    sdf: (x, y) => {
      // Position of the nearest point along the stroke, 0 at a and 1 at b. The clamp holds it at
      // the ends, which makes them round.
      const t = clamp(((x - ax) * ex + (y - ay) * ey) / ee, 0, 1);
      return Math.hypot(x - ax - ex * t, y - ay - ey * t) - h;
    },
    box: {
      x0: Math.min(ax, bx) - h,
      y0: Math.min(ay, by) - h,
      x1: Math.max(ax, bx) + h,
      y1: Math.max(ay, by) + h,
    },
  };
}

function polyline(points: readonly Point[], thickness: number): Shape {
  // After slice(1), index i still points at the previous point in the full list, so each part
  // joins two neighbours. Three points give two strokes.
  const parts = points.slice(1).map((p, i) => line(points[i]!, p, thickness));
  return union(parts);
}

function polygon(points: readonly Point[]): Shape {
  return {
    sdf: (x, y) => {
      let d = Infinity;
      let inside = false;
      // Starts j at the last point, so the outline closes itself and the first point needn't be
      // repeated.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        const ex = xj - xi;
        const ey = yj - yi;
        const wx = x - xi;
        const wy = y - yi;
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1);
        // Keeps the distance to the nearest edge; the sign is decided separately by the crossings
        // below.
        d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
        // Each edge crossed by a ray to the right flips the flag, so an odd number means inside.
        // The first test also rules out level edges, where ey is 0, before the division.
        if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
      }
      return inside ? -d : d;
    },
    box: {
      x0: Math.min(...points.map((p) => p[0])),
      y0: Math.min(...points.map((p) => p[1])),
      x1: Math.max(...points.map((p) => p[0])),
      y1: Math.max(...points.map((p) => p[1])),
    },
  };
}

/**
 * The nearest shape decides. Filling the union paints overlaps once, whereas separate translucent
 * fills would make them denser.
 */
function union(shapes: readonly Shape[]): Shape {
  return {
    sdf: (x, y) => Math.min(...shapes.map((s) => s.sdf(x, y))),
    box: {
      x0: Math.min(...shapes.map((s) => s.box.x0)),
      y0: Math.min(...shapes.map((s) => s.box.y0)),
      x1: Math.max(...shapes.map((s) => s.box.x1)),
      y1: Math.max(...shapes.map((s) => s.box.y1)),
    },
  };
}

function subtract(shape: Shape, cut: Shape): Shape {
  // A point counts as inside only when it is in the shape and outside the cut. Cutting can't
  // enlarge a shape, so its own box still fits.
  return { sdf: (x, y) => Math.max(shape.sdf(x, y), -cut.sdf(x, y)), box: shape.box };
}

// --- the pictures ---------------------------------------------------------------------------

// Tiles crop the picture to its centre square, so motifs stay within x 100..500.
const cx = width / 2;
/**
 * The drawing helpers above that take or compute their own cx and cy hide these two; the draw
 * functions below use them.
 */
const cy = height / 2;

type Picture = {
  file: string;
  from: Rgb;
  to: Rgb;
  accent: Rgb;
  /**
   * Runs after the gradient and before the shading and grain, so the motif is darkened and grained
   * along with the background.
   */
  draw: (c: Canvas, accent: Rgb) => void;
};

const pictures: Picture[] = [
  {
    file: 'Utilities.jpg',
    from: [18, 52, 74],
    to: [8, 18, 34],
    accent: [250, 214, 92],
    draw: (c, accent) => {
      c.glow(cx, cy, 190, accent, 0.18);
      const bolt: Point[] = [
        [cx + 30, cy - 130],
        [cx - 70, cy + 20],
        [cx - 5, cy + 20],
        [cx - 35, cy + 130],
        [cx + 75, cy - 25],
        [cx + 10, cy - 25],
      ];
      c.fill(polygon(bolt), accent, 0.8);
    },
  },
  {
    file: 'Real_Estate.jpg',
    from: [40, 30, 72],
    to: [12, 10, 30],
    accent: [255, 196, 140],
    draw: (c, accent) => {
      c.glow(cx + 90, cy - 70, 90, accent, 0.25);
      // Left, right and top of each tower. All reach the bottom edge, so the one with top 70 is
      // the tallest, at 330 pixels.
      const towers: [number, number, number][] = [
        [110, 190, 200],
        [190, 260, 120],
        [262, 340, 70],
        [342, 410, 150],
        [412, 490, 220],
      ];
      for (const [x0, x1, top] of towers) {
        // Ends 6 pixels short of the right value, leaving a gap of 6 to 8 pixels before the next
        // tower.
        c.fill(rect(x0, top, x1 - 6, height), [22, 18, 44], 0.95);
        for (let y = top + 16; y < height - 10; y += 26) {
          for (let x = x0 + 10; x < x1 - 20; x += 20) {
            // Arithmetic instead of chance, so the same windows light up on each run. The window
            // at 120, 216 gives 3648, remainder 3, and stays dim; the one below at y 242 gives
            // 3986, remainder 1, and is lit.
            const lit = (x * 7 + y * 13) % 5 < 2;
            c.fill(rect(x, y, x + 9, y + 12, 1.5), accent, lit ? 0.75 : 0.12);
          }
        }
      }
    },
  },
  {
    file: 'Consumer_Discretionary.jpg',
    from: [96, 26, 62],
    to: [28, 8, 32],
    accent: [255, 150, 190],
    draw: (c, accent) => {
      c.glow(cx, cy + 20, 200, accent, 0.14);
      // Angles 0 to pi are the upper half of the ring, so the handle ends level with the top edge
      // of the bag.
      c.fill(arc(cx, cy - 45, 48, 14, 0, Math.PI), accent, 0.7);
      c.fill(
        polygon([
          [cx - 100, cy - 45],
          [cx + 100, cy - 45],
          [cx + 120, cy + 125],
          [cx - 120, cy + 125],
        ]),
        accent,
        0.6,
      );
      c.fill(circle(cx - 48, cy - 15, 8), [40, 10, 36], 0.9);
      c.fill(circle(cx + 48, cy - 15, 8), [40, 10, 36], 0.9);
    },
  },
  {
    file: 'Basic_Materials.jpg',
    from: [78, 54, 30],
    to: [24, 16, 12],
    accent: [214, 170, 120],
    draw: (c, accent) => {
      c.glow(cx, cy - 40, 170, accent, 0.15);
      c.fill(
        polygon([
          [100, 330],
          [230, 120],
          [330, 330],
        ]),
        accent,
        0.45,
      );
      // Painted second, so the higher peak lies in front of the lower one where they overlap.
      c.fill(
        polygon([
          [210, 330],
          [350, 70],
          [500, 330],
        ]),
        accent,
        0.7,
      );
      c.fill(
        polygon([
          [350, 70],
          [385, 135],
          [360, 125],
          [338, 150],
          [318, 130],
        ]),
        [250, 240, 228],
        0.75,
      );
      // Starts 2 pixels above the base of both peaks, so it covers their lower edges.
      c.fill(rect(0, 328, width, height), [20, 14, 10], 0.8);
    },
  },
  {
    file: 'Industrials.jpg',
    from: [52, 62, 72],
    to: [14, 18, 24],
    accent: [255, 160, 70],
    draw: (c, accent) => {
      c.glow(cx, cy, 200, accent, 0.12);
      const teeth: Shape[] = [];
      for (let k = 0; k < 10; k++) {
        const a = (k / 10) * Math.PI * 2;
        const [dx, dy] = [Math.cos(a), Math.sin(a)];
        // Each tooth starts at 95, inside the disc of radius 100, so it joins without a gap. Ten
        // teeth stand 36 degrees apart.
        teeth.push(line([cx + dx * 95, cy + dy * 95], [cx + dx * 125, cy + dy * 125], 34));
      }
      // The hole is cut from the joined disc and teeth, and the gear is filled once, so its
      // opacity is even.
      const gear = subtract(union([circle(cx, cy, 100), ...teeth]), circle(cx, cy, 42));
      c.fill(gear, accent, 0.7);
    },
  },
  {
    file: 'Telecommunications.jpg',
    from: [20, 40, 96],
    to: [8, 12, 38],
    accent: [120, 200, 255],
    draw: (c, accent) => {
      c.glow(cx, cy - 30, 160, accent, 0.18);
      c.fill(
        polygon([
          [cx, cy - 40],
          [cx - 50, cy + 150],
          [cx + 50, cy + 150],
        ]),
        accent,
        0.55,
      );
      c.fill(circle(cx, cy - 40, 16), accent, 0.9);
      // Bands 12 thick at these radii leave 28 pixels between them, for example from 56 to 84. The
      // first arc opens to the right, the second to the left.
      for (const r of [50, 90, 130]) {
        c.fill(arc(cx, cy - 40, r, 12, -Math.PI / 4, Math.PI / 4), accent, 0.75);
        c.fill(arc(cx, cy - 40, r, 12, (Math.PI * 3) / 4, (Math.PI * 5) / 4), accent, 0.75);
      }
    },
  },
  {
    file: 'Energy.jpg',
    from: [110, 44, 12],
    to: [30, 10, 6],
    accent: [255, 186, 64],
    draw: (c, accent) => {
      c.glow(cx, cy + 30, 200, accent, 0.2);
      // Disc and point are joined before filling, so their overlap isn't painted twice. The paler
      // core goes on top afterwards.
      const flame = union([
        circle(cx, cy + 50, 75),
        polygon([
          [cx - 72, cy + 30],
          [cx + 5, cy - 145],
          [cx + 72, cy + 30],
        ]),
      ]);
      c.fill(flame, accent, 0.75);
      const core = union([
        circle(cx, cy + 75, 36),
        polygon([
          [cx - 34, cy + 65],
          [cx + 2, cy - 20],
          [cx + 34, cy + 65],
        ]),
      ]);
      c.fill(core, [255, 244, 200], 0.7);
    },
  },
  {
    file: 'Financial.jpg',
    from: [14, 70, 52],
    to: [6, 22, 20],
    accent: [110, 232, 160],
    draw: (c, accent) => {
      c.glow(cx + 80, cy - 60, 160, accent, 0.14);
      // Left and top of each bar. All stand on y 330 and are 50 wide, so a step of 70 leaves gaps
      // of 20.
      const bars: [number, number][] = [
        [120, 250],
        [190, 205],
        [260, 225],
        [330, 160],
        [400, 110],
      ];
      for (const [x, top] of bars) c.fill(rect(x, top, x + 50, 330, 6), accent, 0.45);
      const trend: Point[] = [
        [110, 220],
        [215, 170],
        [285, 190],
        [355, 120],
        [470, 60],
      ];
      c.fill(polyline(trend, 10), accent, 0.9);
      c.fill(
        polygon([
          [486, 48],
          [448, 54],
          [474, 82],
        ]),
        accent,
        0.9,
      );
      c.fill(rect(100, 330, 500, 336), accent, 0.5);
    },
  },
  {
    file: 'Healthcare.jpg',
    from: [16, 76, 96],
    to: [6, 22, 40],
    accent: [140, 240, 236],
    draw: (c, accent) => {
      c.glow(cx, cy, 180, accent, 0.14);
      // As one shape, the crossing of the two bars stays at opacity 0.35 like the rest.
      const cross = union([
        rect(cx - 36, cy - 110, cx + 36, cy + 110, 14),
        rect(cx - 110, cy - 36, cx + 110, cy + 36, 14),
      ]);
      c.fill(cross, accent, 0.35);
      // Runs from x 60 to 540, past the centre square on both sides, so the line also reaches the
      // edges of a cropped tile.
      const pulse: Point[] = [
        [60, cy + 10],
        [220, cy + 10],
        [250, cy - 60],
        [290, cy + 80],
        [330, cy - 30],
        [355, cy + 10],
        [540, cy + 10],
      ];
      c.fill(polyline(pulse, 9), [236, 255, 254], 0.85);
    },
  },
  {
    file: 'Technology.jpg',
    from: [46, 30, 110],
    to: [10, 10, 40],
    accent: [150, 160, 255],
    draw: (c, accent) => {
      c.glow(cx, cy, 200, accent, 0.16);
      // Seven lines each way at offsets -72 to 72, all within the chip's half width of 95. They
      // run straight through the centre.
      for (let k = -3; k <= 3; k++) {
        const off = k * 24;
        c.fill(line([cx + off, cy - 150], [cx + off, cy + 150], 5), accent, 0.4);
        c.fill(line([cx - 150, cy + off], [cx + 150, cy + off], 5), accent, 0.4);
        for (const [x, y] of [
          [cx + off, cy - 150],
          [cx + off, cy + 150],
          [cx - 150, cy + off],
          [cx + 150, cy + off],
        ] as const) {
          c.fill(circle(x, y, 8), accent, 0.7);
        }
      }
      // Nearly opaque, and painted after the lines so that only their outer ends stay clearly
      // visible.
      c.fill(rect(cx - 95, cy - 95, cx + 95, cy + 95, 16), [20, 18, 60], 0.95);
      // The smaller rectangle cut from the larger leaves a frame 10 pixels wide.
      c.fill(
        subtract(
          rect(cx - 95, cy - 95, cx + 95, cy + 95, 16),
          rect(cx - 85, cy - 85, cx + 85, cy + 85, 10),
        ),
        accent,
        0.8,
      );
      c.fill(rect(cx - 45, cy - 45, cx + 45, cy + 45, 8), accent, 0.55);
    },
  },
  {
    file: 'Consumer_Staples.jpg',
    from: [64, 82, 24],
    to: [18, 26, 10],
    accent: [200, 236, 120],
    draw: (c, accent) => {
      c.glow(cx, cy, 190, accent, 0.14);
      // A leaf: the overlap of two circles, tilted by placing the centres on a diagonal.
      const leaf = (ox: number, oy: number, size: number, tilt: number): Shape => {
        // Each centre moves 0.55 of the size away from the middle, so the overlap is 0.9 of the
        // size wide and about 1.67 long, at right angles to the tilt. Size 75 gives a leaf of
        // roughly 68 by 125 pixels.
        const nx = Math.cos(tilt) * size * 0.55;
        const ny = Math.sin(tilt) * size * 0.55;
        const a = circle(ox + nx, oy - ny, size);
        const b = circle(ox - nx, oy + ny, size);
        // The larger distance wins, which keeps only points inside both circles. The box spans
        // both whole circles, more than the overlap needs.
        return { sdf: (x, y) => Math.max(a.sdf(x, y), b.sdf(x, y)), box: union([a, b]).box };
      };
      c.fill(line([cx - 20, cy + 150], [cx + 10, cy - 60], 9), accent, 0.8);
      c.fill(leaf(cx + 55, cy - 40, 75, Math.PI / 4), accent, 0.7);
      c.fill(leaf(cx - 55, cy + 30, 70, (Math.PI * 3) / 4), accent, 0.55);
    },
  },
];

/**
 * A folder given as an argument is resolved against the current directory, the default against
 * this script's own folder.
 */
const outDir = path.resolve(
  process.argv[2] ?? path.join(__dirname, '..', '..', 'assets', 'images', 'Sectors'),
);
// Creates missing parent folders as well, and accepts a folder that already exists.
mkdirSync(outDir, { recursive: true });
pictures.forEach((picture, i) => {
  const canvas = new Canvas();
  canvas.gradient(picture.from, picture.to);
  picture.draw(canvas, picture.accent);
  // The position in the list seeds the grain, so each picture gets its own pattern. Reordering the
  // entries changes the files that are written.
  canvas.finish(i + 1);
  const jpeg = canvas.toJpeg();
  writeFileSync(path.join(outDir, picture.file), jpeg);
  console.log(`${picture.file}: ${jpeg.length} bytes`);
});
