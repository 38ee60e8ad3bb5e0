// Pictures of the demo shop, drawn from a few signed-distance shapes, so every product gets its own colour.
// A picture is named by its parameters. Drawing is slow: `npm run gen:pictures` draws the shop's once into
// the files the server serves (files.ts).
import { encodePng } from './png';

type Rgb = readonly [number, number, number];
type Dist = (x: number, y: number) => number;
interface Layer {
  readonly dist: Dist;
  readonly color: Rgb;
  readonly opacity?: number;
}

export const PRODUCT_SHAPES = ['tablet', 'capsule', 'bottle', 'tube', 'box'] as const;
export type ProductShape = (typeof PRODUCT_SHAPES)[number];
export const CATEGORY_ICONS = ['cross', 'capsule', 'leaf', 'heart', 'ring'] as const;
export type CategoryIcon = (typeof CATEGORY_ICONS)[number];
export const BANNER_VARIANTS = 4;

export function hsl(hue: number, s: number, l: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - abs(2 * l - 1)) * s;
  const x = c * (1 - abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  return [round((r + m) * 255), round((g + m) * 255), round((b + m) * 255)];
}

const WHITE: Rgb = [255, 255, 255];

// Local names for the per-pixel maths: global lookups are slow in some hosts (test VMs), and Math.hypot is
// slow everywhere.
const { abs, sqrt, min, max, round } = Math;
const len = (x: number, y: number) => sqrt(x * x + y * y);

const circle =
  (cx: number, cy: number, r: number): Dist =>
  (x, y) =>
    len(x - cx, y - cy) - r;

function roundBox(cx: number, cy: number, hw: number, hh: number, r: number, angle = 0): Dist {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const qx = abs(dx * cos + dy * sin) - hw + r;
    const qy = abs(-dx * sin + dy * cos) - hh + r;
    return len(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r;
  };
}

function capsule(ax: number, ay: number, bx: number, by: number, r: number): Dist {
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy;
  return (x, y) => {
    const t = max(0, min(1, ((x - ax) * vx + (y - ay) * vy) / len2));
    return len(x - ax - vx * t, y - ay - vy * t) - r;
  };
}

/** Signed distance to the half-plane on the `b` side of the line through the midpoint of a and b. */
function halfTowards(ax: number, ay: number, bx: number, by: number): Dist {
  const l = len(bx - ax, by - ay);
  const nx = (bx - ax) / l;
  const ny = (by - ay) / l;
  const mx = (ax + bx) / 2;
  const my = (ay + by) / 2;
  return (x, y) => -((x - mx) * nx + (y - my) * ny);
}

const intersect =
  (a: Dist, b: Dist): Dist =>
  (x, y) =>
    max(a(x, y), b(x, y));
const union =
  (a: Dist, b: Dist): Dist =>
  (x, y) =>
    min(a(x, y), b(x, y));
const grow =
  (a: Dist, by: number): Dist =>
  (x, y) =>
    a(x, y) - by;

const TILE = 16;

/** A linear gradient along one axis; the same colour twice gives a flat fill. */
interface Background {
  readonly from: Rgb;
  readonly to: Rgb;
  readonly axis: 'x' | 'y';
}
const flat = (c: Rgb): Background => ({ from: c, to: c, axis: 'y' });
const vertical = (from: Rgb, to: Rgb): Background => ({ from, to, axis: 'y' });
const horizontal = (from: Rgb, to: Rgb): Background => ({ from, to, axis: 'x' });

// One pixel buffer per size, reused: the background pass writes every pixel anew.
const canvases = new Map<number, Float32Array>();

// Shapes are laid out in design units; `scale` draws them at another pixel size (distances scale with it).
// Every distance here is a lower bound of the true distance (steps of at most 1 per pixel), so a layer whose
// distance at a tile's centre exceeds the tile's half-diagonal cannot touch that tile and is skipped there.
// The loops avoid destructuring and iterators: this runs for every pixel.
function paint(
  designWidth: number,
  designHeight: number,
  background: Background,
  layers: readonly Layer[],
  scale = 1,
): Buffer {
  const width = Math.round(designWidth * scale);
  const height = Math.round(designHeight * scale);
  const size = width * height * 3;
  const px = canvases.get(size) ?? new Float32Array(size);
  canvases.set(size, px);
  const { from, to, axis } = background;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = axis === 'x' ? (x + 0.5) / width : (y + 0.5) / height;
      const i = (y * width + x) * 3;
      px[i] = from[0] + (to[0] - from[0]) * t;
      px[i + 1] = from[1] + (to[1] - from[1]) * t;
      px[i + 2] = from[2] + (to[2] - from[2]) * t;
    }
  }
  const reach = (TILE * Math.SQRT2) / 2 + 1;
  for (let ty = 0; ty < height; ty += TILE) {
    for (let tx = 0; tx < width; tx += TILE) {
      const active = layers.filter(
        (l) => l.dist((tx + TILE / 2) / scale, (ty + TILE / 2) / scale) * scale < reach,
      );
      for (let k = 0; k < active.length; k++) {
        const { dist, color } = active[k];
        const opacity = active[k].opacity ?? 1;
        for (let y = ty; y < min(ty + TILE, height); y++) {
          for (let x = tx; x < min(tx + TILE, width); x++) {
            const d = dist((x + 0.5) / scale, (y + 0.5) / scale) * scale;
            if (d >= 0.5) continue;
            const a = min(1, 0.5 - d) * opacity;
            const i = (y * width + x) * 3;
            px[i] += (color[0] - px[i]) * a;
            px[i + 1] += (color[1] - px[i + 1]) * a;
            px[i + 2] += (color[2] - px[i + 2]) * a;
          }
        }
      }
    }
  }
  return encodePng(width, height, new Uint8ClampedArray(px));
}

/** Two-coloured capsule with a darker rim. */
function capsuleLayers(ax: number, ay: number, bx: number, by: number, r: number, hue: number): Layer[] {
  const body = capsule(ax, ay, bx, by, r);
  return [
    { dist: grow(body, 4), color: hsl(hue, 0.45, 0.42) },
    { dist: intersect(body, halfTowards(bx, by, ax, ay)), color: hsl(hue, 0.7, 0.58) },
    { dist: intersect(body, halfTowards(ax, ay, bx, by)), color: [246, 246, 242] },
  ];
}

function productLayers(shape: ProductShape, hue: number): Layer[] {
  const main = hsl(hue, 0.65, 0.55);
  const dark = hsl(hue, 0.5, 0.35);
  switch (shape) {
    case 'tablet': {
      const big = circle(100, 138, 60);
      return [
        { dist: grow(circle(168, 92, 42), 4), color: dark },
        { dist: circle(168, 92, 42), color: main },
        { dist: grow(big, 4), color: dark },
        { dist: big, color: [248, 248, 245] },
        { dist: intersect(roundBox(100, 138, 48, 3, 2), big), color: hsl(hue, 0.2, 0.78) },
      ];
    }
    case 'capsule':
      return [
        ...capsuleLayers(150, 170, 200, 110, 22, hue + 40),
        ...capsuleLayers(50, 175, 160, 65, 36, hue),
      ];
    case 'bottle': {
      const body = roundBox(120, 148, 56, 68, 18);
      return [
        { dist: grow(union(body, roundBox(120, 70, 26, 14, 4)), 4), color: dark },
        { dist: union(body, roundBox(120, 70, 26, 14, 4)), color: main },
        { dist: roundBox(120, 50, 34, 16, 6), color: dark },
        { dist: intersect(roundBox(120, 152, 60, 30, 0), body), color: WHITE },
        { dist: roundBox(120, 152, 30, 5, 2), color: hsl(hue, 0.4, 0.7) },
      ];
    }
    case 'tube': {
      const body = roundBox(120, 120, 46, 78, 16);
      return [
        { dist: roundBox(120, 212, 24, 14, 5), color: dark },
        { dist: grow(body, 4), color: dark },
        { dist: body, color: main },
        { dist: roundBox(120, 44, 52, 8, 2), color: hsl(hue, 0.3, 0.75) },
        { dist: intersect(roundBox(120, 124, 60, 16, 0), body), color: WHITE },
      ];
    }
    case 'box': {
      const body = roundBox(120, 128, 82, 62, 10);
      return [
        { dist: grow(body, 4), color: dark },
        { dist: body, color: main },
        { dist: intersect(roundBox(120, 156, 90, 16, 0), body), color: WHITE },
        { dist: union(roundBox(120, 104, 24, 7, 2), roundBox(120, 104, 7, 24, 2)), color: WHITE },
      ];
    }
  }
}

function categoryLayers(icon: CategoryIcon, hue: number): Layer[] {
  const disc: Layer = { dist: circle(60, 60, 48), color: hsl(hue, 0.6, 0.55) };
  switch (icon) {
    case 'cross':
      return [disc, { dist: union(roundBox(60, 60, 26, 9, 3), roundBox(60, 60, 9, 26, 3)), color: WHITE }];
    case 'capsule':
      return [disc, { dist: capsule(42, 78, 78, 42, 13), color: WHITE }];
    case 'leaf':
      return [disc, { dist: intersect(circle(44, 44, 38), circle(76, 76, 38)), color: WHITE }];
    case 'heart':
      return [
        disc,
        {
          dist: union(
            union(circle(49.4, 55.4, 15), circle(70.6, 55.4, 15)),
            roundBox(60, 66, 15, 15, 2, Math.PI / 4),
          ),
          color: WHITE,
        },
      ];
    case 'ring':
      return [disc, { dist: (x, y) => abs(len(x - 60, y - 60) - 24) - 7, color: WHITE }];
  }
}

function bannerLayers(variant: number, hue: number): Layer[] {
  // A small fixed scatter per variant keeps the banners different but stable.
  let seed = variant * 7919 + 17;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const layers: Layer[] = [];
  for (let i = 0; i < 5; i++) {
    layers.push({ dist: circle(rnd() * 900, rnd() * 300, 40 + rnd() * 110), color: WHITE, opacity: 0.1 });
  }
  layers.push(
    { dist: roundBox(220, 110, 160, 22, 11), color: WHITE, opacity: 0.95 },
    { dist: roundBox(180, 160, 120, 14, 7), color: WHITE, opacity: 0.7 },
    { dist: roundBox(150, 225, 90, 24, 24), color: hsl(hue + 180, 0.7, 0.6) },
  );
  layers.push(...capsuleLayers(560, 220, 680, 120, 36, hue + 180));
  layers.push({ dist: grow(circle(770, 190, 54), 4), color: hsl(hue, 0.4, 0.35) });
  layers.push({ dist: circle(770, 190, 54), color: [248, 248, 245] });
  layers.push({ dist: roundBox(770, 190, 42, 3, 2), color: hsl(hue, 0.2, 0.78) });
  layers.push(...capsuleLayers(790, 70, 860, 40, 20, hue + 90));
  return layers;
}

// Hues are 0-359 written without leading zeros: one spelling, and one file, per picture.
const HUE = '(0|[1-9]\\d?|[12]\\d\\d|3[0-5]\\d)';
const PRODUCT = new RegExp(`^p/(${PRODUCT_SHAPES.join('|')})-${HUE}\\.png$`);
const CATEGORY = new RegExp(`^c/(${CATEGORY_ICONS.join('|')})-${HUE}\\.png$`);
const BANNER = new RegExp(`^b/([0-${BANNER_VARIANTS - 1}])-${HUE}\\.png$`);
const CATEGORY_SVG = new RegExp(`^c/${HUE}\\.svg$`);
/** Pictures the app names itself, served at the top of the site. */
export const FIXED_PICTURES: readonly string[] = ['drug.png', 'pay_click.jpg', 'pay_payme.jpg'];

/** True for the one name of each PNG picture: "p/box-7.png", "b/0-10.png", "drug.png"; never "p/box-07.png". */
export function isPictureName(name: string): boolean {
  return PRODUCT.test(name) || CATEGORY.test(name) || BANNER.test(name) || FIXED_PICTURES.includes(name);
}

/** The hue of a category's SVG picture named "c/<hue>.svg", or null. */
export function categorySvgHue(name: string): number | null {
  const match = CATEGORY_SVG.exec(name);
  return match ? Number(match[1]) : null;
}

// Drawn at twice the size the app shows them (90-point product pictures, banners up to 363 points wide),
// not more: a dense screen gets its two pixels a point, and a phone fetches no pixels it cannot show.
const PRODUCT_SCALE = 0.75;
const BANNER_SCALE = 0.8;

/**
 * The PNG bytes of a picture name such as "p/tablet-210.png", "c/leaf-120.png", "b/0-200.png" or "drug.png";
 * null for a name that `isPictureName` refuses. Takes milliseconds to tens of them: not for a request.
 */
export function drawPicture(name: string): Buffer | null {
  const product = PRODUCT.exec(name);
  if (product) {
    const hue = Number(product[2]);
    const bg = vertical(hsl(hue, 0.6, 0.97), hsl(hue, 0.45, 0.9));
    return paint(240, 240, bg, productLayers(product[1] as ProductShape, hue), PRODUCT_SCALE);
  }
  const category = CATEGORY.exec(name);
  if (category) {
    const hue = Number(category[2]);
    return paint(120, 120, flat(hsl(hue, 0.5, 0.96)), categoryLayers(category[1] as CategoryIcon, hue));
  }
  const banner = BANNER.exec(name);
  if (banner) {
    const hue = Number(banner[2]);
    const bg = horizontal(hsl(hue, 0.65, 0.52), hsl(hue + 35, 0.7, 0.42));
    return paint(900, 300, bg, bannerLayers(Number(banner[1]), hue), BANNER_SCALE);
  }
  switch (name) {
    case 'drug.png':
      return paint(120, 120, flat([236, 239, 241]), capsuleLayers(32, 88, 88, 32, 18, 190));
    case 'pay_click.jpg':
      return paint(192, 160, vertical(hsl(205, 0.85, 0.55), hsl(215, 0.85, 0.42)), [
        { dist: (x, y) => abs(len(x - 96, y - 80) - 42) - 9, color: WHITE },
        { dist: circle(96, 80, 16), color: WHITE },
      ]);
    case 'pay_payme.jpg':
      return paint(192, 160, vertical(hsl(175, 0.6, 0.5), hsl(185, 0.65, 0.36)), [
        { dist: roundBox(96, 80, 62, 40, 8), color: WHITE },
        { dist: roundBox(96, 66, 62, 8, 0), color: hsl(180, 0.6, 0.4) },
        { dist: roundBox(62, 98, 14, 9, 3), color: hsl(45, 0.9, 0.6) },
      ]);
    default:
      return null;
  }
}

/** A plain SVG category picture; the app swaps ".svg" pictures for its placeholder, browsers can still open it. */
export function categorySvg(hue: number): string {
  const [r, g, b] = hsl(hue, 0.6, 0.55);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<circle cx="60" cy="60" r="48" fill="rgb(${r},${g},${b})"/>` +
    '<path d="M51 34h18v17h17v18H69v17H51V69H34V51h17z" fill="#fff"/></svg>'
  );
}
