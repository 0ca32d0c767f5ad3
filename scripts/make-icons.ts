// Draws the app's own picture assets (simple line icons) into assets/images/ as PNG files.
// Run: npx tsx scripts/make-icons.ts   (the PNGs are committed; rerun only to change the artwork)
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePNG } from '../server/sample/png';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ---- Drawing with signed distances (unit square coordinates, 0..1) ---------------------------
type Shape = (x: number, y: number) => number;
/**
 * One painted step of a picture. The shape gives a signed distance for a point (negative inside,
 * zero on the edge, positive outside) and draw turns that into pixel coverage in this colour.
 * Distances share the unit of the coordinates, so the same artwork works at any pixel size.
 */
type Layer = { shape: Shape; color: string };
type Point = [number, number];

/**
 * Reads fixed positions, so a colour must be written in full as '#RRGGBB': '#3B79FF' gives [59,
 * 121, 255], while a short '#333' would give NaN for blue.
 */
const hex = (c: string): [number, number, number] => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];
/**
 * Distance from a point to the nearest point of the segment a-b. Clamping t to 0..1 makes points
 * past an end measure to that end, which gives strokes their round caps. The `|| 1` keeps a
 * zero-length segment from dividing by zero; it then acts as a single point.
 */
const segment = (px: number, py: number, ax: number, ay: number, bx: number, by: number): number => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};
const shapes = {
  // Half the width is subtracted from the distance to the centre line: with width 0.08 the value
  // is -0.04 on the line and 0 at 0.04 from it.
  line: (ax: number, ay: number, bx: number, by: number, width: number): Shape => (x, y) => segment(x, y, ax, ay, bx, by) - width / 2,
  ring: (cx: number, cy: number, r: number, width: number): Shape => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
  disc: (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) - r,
  // The largest of the four side distances decides, so a point is inside only when all four are
  // negative. For rect(0.2, 0.2, 0.45, 0.45) the point (0.5, 0.3) gives 0.05, its distance past
  // the right side.
  rect: (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => Math.max(x0 - x, x - x1, y0 - y, y - y1),
  // Angles are radians from 0 to 2π with from <= to, running clockwise on screen because y grows
  // downwards. A sweep across angle 0 cannot be expressed, since atan2's negative angles are
  // shifted into that same range before the comparison.
  arc: (cx: number, cy: number, r: number, width: number, from: number, to: number): Shape => (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    if (a < 0) a += 2 * Math.PI;
    if (a >= from && a <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    // Outside the sweep the nearest part of the arc is one of its two end points, which rounds the
    // ends as in segment.
    const end = (ang: number): Point => [cx + r * Math.cos(ang), cy + r * Math.sin(ang)];
    const [ax, ay] = end(from), [bx, by] = end(to);
    return Math.min(Math.hypot(x - ax, y - ay), Math.hypot(x - bx, y - by)) - width / 2;
  },
  // Strokes the path through the points without filling it. The path stays open unless the first
  // point is repeated at the end, as the newsFeed frame does.
  poly: (points: Point[], width: number): Shape => (x, y) => {
    let d = Infinity;
    for (let i = 0; i + 1 < points.length; i++) d = Math.min(d, segment(x, y, ...points[i], ...points[i + 1]));
    return d - width / 2;
  },
};

/** layers: [{ shape, color }] painted in order over a transparent (or given) background. */
const draw = (size: number, layers: Layer[], background?: string): Buffer => {
  const px = Buffer.alloc(size * size * 4);
  // The width of one pixel in unit coordinates, over which an edge fades.
  const aa = 1 / size;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      // Sampled at the pixel's centre, hence the half: at size 96 the first column is x = 0.0052,
      // not 0.
      const x = (i + 0.5) / size, y = (j + 0.5) / size;
      // Colour channels run 0..255 but alpha runs 0..1 until the pixel is stored.
      let [r, g, b, a] = background ? [...hex(background), 1] : [0, 0, 0, 0];
      for (const { shape, color } of layers) {
        // An edge through the pixel's centre covers 0.5; half a pixel further in gives 1, half a
        // pixel further out gives 0.
        const cover = Math.max(0, Math.min(1, 0.5 - shape(x, y) / aa));
        // Besides saving work, this keeps outA above zero: an uncovered, still transparent pixel
        // would otherwise divide 0 by 0 below.
        if (cover === 0) continue;
        const [cr, cg, cb] = hex(color);
        // Source-over blending with colours not premultiplied by alpha, hence the division by
        // outA. Half coverage over transparency gives alpha 0.5 with the full layer colour, so
        // soft edges do not darken.
        const outA = cover + a * (1 - cover);
        r = (cr * cover + r * a * (1 - cover)) / outA;
        g = (cg * cover + g * a * (1 - cover)) / outA;
        b = (cb * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      const o = (j * size + i) * 4;
      px[o] = Math.round(r);
      px[o + 1] = Math.round(g);
      px[o + 2] = Math.round(b);
      px[o + 3] = Math.round(a * 255);
    }
  }
  return encodePNG(size, size, px, 4, 9);
};

// ---- The artwork ------------------------------------------------------------------------------
const INK = '#333333';
const BLUE = '#3B79FF';
const W = 0.08;
const hamburger = (color: string): Layer[] => [0.3, 0.5, 0.7].map((y) => ({ shape: shapes.line(0.2, y, 0.8, y, W), color }));
const house: Layer[] = [
  { shape: shapes.poly([[0.15, 0.5], [0.5, 0.18], [0.85, 0.5]], W), color: INK },
  { shape: shapes.poly([[0.27, 0.42], [0.27, 0.82], [0.73, 0.82], [0.73, 0.42]], W), color: INK },
  { shape: shapes.rect(0.44, 0.6, 0.56, 0.82), color: INK },
];
const newsFeed: Layer[] = [
  { shape: shapes.poly([[0.18, 0.2], [0.82, 0.2], [0.82, 0.8], [0.18, 0.8], [0.18, 0.2]], 0.06), color: INK },
  { shape: shapes.rect(0.28, 0.3, 0.48, 0.48), color: INK },
  ...[0.33, 0.43].map((y) => ({ shape: shapes.line(0.56, y, 0.72, y, 0.05), color: INK })),
  ...[0.58, 0.68].map((y) => ({ shape: shapes.line(0.28, y, 0.72, y, 0.05), color: INK })),
];
/**
 * The handle starts at (0.6, 0.6), about 0.24 from the ring's centre and so within its band of
 * 0.18 to 0.26; moving either part can open a gap.
 */
const magnifier: Layer[] = [
  { shape: shapes.ring(0.43, 0.43, 0.22, W), color: INK },
  { shape: shapes.line(0.6, 0.6, 0.82, 0.82, 0.11), color: INK },
];
const category: Layer[] = [0.28, 0.5, 0.72].flatMap((y) => [
  { shape: shapes.disc(0.24, y, 0.05), color: INK },
  { shape: shapes.line(0.38, y, 0.8, y, W), color: INK },
]);
const categoryRow: Layer[] = [
  { shape: shapes.rect(0.2, 0.2, 0.45, 0.45), color: BLUE },
  { shape: shapes.rect(0.55, 0.2, 0.8, 0.45), color: BLUE },
  { shape: shapes.rect(0.2, 0.55, 0.45, 0.8), color: BLUE },
  { shape: shapes.rect(0.55, 0.55, 0.8, 0.8), color: BLUE },
];
const cross = (color: string, width = 0.09): Layer[] => [
  { shape: shapes.line(0.25, 0.25, 0.75, 0.75, width), color },
  { shape: shapes.line(0.75, 0.25, 0.25, 0.75, width), color },
];
/**
 * Shrinking the cross to 0.8 brings its arms from 0.25..0.75 to 0.3..0.7, which clears the ring's
 * inner edge at radius 0.35. This line runs before scale's own, which works only because scale is
 * a hoisted function declaration.
 */
const crossInCircle: Layer[] = [{ shape: shapes.ring(0.5, 0.5, 0.38, 0.06), color: INK }, ...cross(INK, 0.07).map((l) => ({ ...l, shape: scale(l.shape, 0.8) }))];
/**
 * Scales about the centre (0.5, 0.5). The point is divided by k and the resulting distance
 * multiplied by k; without the second step edges would fade over more or less than one pixel.
 */
function scale(shape: Shape, k: number): Shape {
  return (x, y) => shape(0.5 + (x - 0.5) / k, 0.5 + (y - 0.5) / k) * k;
}
/**
 * Order matters: the white mark must follow the disc, or the disc would cover it.
 */
const tick: Layer[] = [
  { shape: shapes.disc(0.5, 0.5, 0.42), color: '#2E9E4F' },
  { shape: shapes.poly([[0.3, 0.52], [0.44, 0.66], [0.72, 0.36]], 0.09), color: '#FFFFFF' },
];
const minus: Layer[] = [
  { shape: shapes.disc(0.5, 0.5, 0.42), color: '#D93025' },
  { shape: shapes.line(0.3, 0.5, 0.7, 0.5, 0.1), color: '#FFFFFF' },
];
// White, for the sign-up screen's coloured e-mail button.
const envelope: Layer[] = [
  { shape: shapes.poly([[0.14, 0.26], [0.86, 0.26], [0.86, 0.74], [0.14, 0.74], [0.14, 0.26]], 0.07), color: '#FFFFFF' },
  { shape: shapes.poly([[0.16, 0.3], [0.5, 0.56], [0.84, 0.3]], 0.07), color: '#FFFFFF' },
];
/**
 * The arc shares the ring's centre, radius and width, so it recolours 108 degrees of it, from the
 * right-hand side down past the bottom.
 */
const loader: Layer[] = [
  { shape: shapes.ring(0.5, 0.5, 0.2, 0.05), color: '#D7D7D7' },
  { shape: shapes.arc(0.5, 0.5, 0.2, 0.05, 0, Math.PI * 0.6), color: BLUE },
];
/**
 * The lines use the same blue that ASSETS passes as background, so they look cut through the white
 * page.
 */
const icon: Layer[] = [
  { shape: shapes.rect(0.26, 0.2, 0.74, 0.8), color: '#FFFFFF' },
  ...[0.34, 0.44, 0.54, 0.64].map((y) => ({ shape: shapes.line(0.34, y, 0.66, y, 0.04), color: BLUE })),
];

// [file name (without .png), size, layers, background]
const ASSETS: [name: string, size: number, layers: Layer[], background?: string][] = [
  // iOS asset names
  ['menuBtnOnSidebar', 96, hamburger(BLUE)],
  ['leftMenuiPhone', 96, hamburger(INK)],
  ['ResizedhomeIconForIpadiPhone', 96, house],
  ['newsfeedIconiPhone', 96, newsFeed],
  ['searchBtniPhone', 96, magnifier],
  ['rightMenuiPhone', 96, category],
  ['categoryIcon', 64, categoryRow],
  ['loaderIpad', 192, loader, '#F4F4F4'],
  ['loaderIphone', 128, loader, '#F4F4F4'],
  ['close_icon', 96, crossInCircle],
  ['close', 96, cross(INK)],
  // Android drawables
  ['new_menu', 96, hamburger(BLUE)],
  ['menu_icon', 96, hamburger(INK)],
  ['home', 96, house],
  ['news_feed', 96, newsFeed],
  ['search_icon', 96, magnifier],
  ['main_screen_category', 96, category],
  ['side_menu_category_icon', 64, categoryRow],
  ['loader_folvane', 128, loader, '#F4F4F4'],
  ['close_button', 96, cross(INK)],
  // both
  ['downloaded', 64, tick],
  ['minus', 64, minus],
  ['search', 64, magnifier],
  ['envelope', 64, envelope],
  // app icon and favicon
  ['icon', 256, icon, BLUE],
  // the installed web app's icons, at the sizes browsers ask for (the artwork keeps inside the
  // middle 80 %, so the 512 one also serves where the platform crops it to a shape)
  ['webIcon192', 192, icon, BLUE],
  ['webIcon512', 512, icon, BLUE],
];

mkdirSync(OUT, { recursive: true });
// Existing files of the same name are overwritten. An entry without a background stays transparent
// wherever no layer paints.
for (const [name, size, layers, background] of ASSETS) {
  writeFileSync(join(OUT, `${name}.png`), draw(size, layers, background));
}
console.log(`wrote ${ASSETS.length} pictures to assets/images/`);
