/** Tiny builders for SVG markup, so that drawings read as shapes rather than string plumbing. */

export type Attrs = Record<string, string | number | undefined>;

/** Rounds so that generated markup stays short and identical from run to run. */
export function n(value: number): string {
  const r = Math.round(value * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? n(v) : v}"`)
    .join('');
}

export function el(tag: string, a: Attrs = {}, children = ''): string {
  return children === '' ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${children}</${tag}>`;
}

/** A whole document whose user units map onto a `width` × `height` view box. */
export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  const d = defs === '' ? '' : `<defs>${defs}</defs>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${n(height)}" viewBox="0 0 ${n(width)} ${n(height)}">${d}${body}</svg>`;
}

export const g = (a: Attrs, ...children: string[]): string => el('g', a, children.join(''));
export const path = (d: string, a: Attrs = {}): string => el('path', { d, ...a });
export const circle = (cx: number, cy: number, r: number, a: Attrs = {}): string =>
  el('circle', { cx, cy, r, ...a });
export const ellipse = (cx: number, cy: number, rx: number, ry: number, a: Attrs = {}): string =>
  el('ellipse', { cx, cy, rx, ry, ...a });
export const rect = (x: number, y: number, width: number, height: number, a: Attrs = {}): string =>
  el('rect', { x, y, width, height, ...a });
export const line = (x1: number, y1: number, x2: number, y2: number, a: Attrs = {}): string =>
  el('line', { x1, y1, x2, y2, ...a });
export const text = (x: number, y: number, content: string, a: Attrs = {}): string =>
  el('text', { x, y, ...a }, escapeText(content));

export function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export type Point = readonly [number, number];

/** A closed polygon path through the given points. */
export function poly(points: readonly Point[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`).join('') + 'Z';
}

export const translate = (x: number, y: number): string => `translate(${n(x)} ${n(y)})`;
export const rotate = (deg: number, cx = 0, cy = 0): string => `rotate(${n(deg)} ${n(cx)} ${n(cy)})`;
export const scale = (sx: number, sy = sx): string => `scale(${n(sx)} ${n(sy)})`;

/** Rotates (x, y) by `deg` degrees around (cx, cy), in screen orientation (y down, clockwise). */
export function turn([x, y]: Point, deg: number, [cx, cy]: Point = [0, 0]): Point {
  const a = (deg * Math.PI) / 180;
  const dx = x - cx;
  const dy = y - cy;
  return [cx + dx * Math.cos(a) - dy * Math.sin(a), cy + dx * Math.sin(a) + dy * Math.cos(a)];
}

/** Point at `deg` degrees (0 = straight down, positive towards +x) and `len` away from `from`. */
export function limb([x, y]: Point, deg: number, len: number): Point {
  const a = (deg * Math.PI) / 180;
  return [x + Math.sin(a) * len, y + Math.cos(a) * len];
}

/** A thick segment with round ends, as a stroked path. */
export function bone(a: Point, b: Point, width: number, color: string): string {
  return path(`M${n(a[0])} ${n(a[1])}L${n(b[0])} ${n(b[1])}`, {
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    fill: 'none',
  });
}

/** Small deterministic random source (mulberry32), so every run draws the same scatter. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A four-pointed sparkle centred on (x, y). */
export function sparkle(x: number, y: number, r: number, color: string, a: Attrs = {}): string {
  const k = r * 0.28;
  return path(
    `M${n(x)} ${n(y - r)}Q${n(x + k)} ${n(y - k)} ${n(x + r)} ${n(y)}Q${n(x + k)} ${n(y + k)} ${n(x)} ${n(y + r)}Q${n(x - k)} ${n(y + k)} ${n(x - r)} ${n(y)}Q${n(x - k)} ${n(y - k)} ${n(x)} ${n(y - r)}Z`,
    { fill: color, ...a },
  );
}

/** Regular star/gear outline helper: alternating radii around a centre. */
export function radial(
  cx: number,
  cy: number,
  radii: readonly number[],
  count: number,
  startDeg = -90,
): string {
  const pts: Point[] = [];
  const total = count * radii.length;
  for (let i = 0; i < total; i++) {
    const a = ((startDeg + (360 * i) / total) * Math.PI) / 180;
    const r = radii[i % radii.length] ?? 0;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return poly(pts);
}

/** Circle as a path (for compound shapes with holes under fill-rule evenodd). */
export function circlePath(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`;
}

/** Rounded rectangle as a path. */
export function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  const q = Math.min(r, w / 2, h / 2);
  return `M${n(x + q)} ${n(y)}H${n(x + w - q)}Q${n(x + w)} ${n(y)} ${n(x + w)} ${n(y + q)}V${n(y + h - q)}Q${n(x + w)} ${n(y + h)} ${n(x + w - q)} ${n(y + h)}H${n(x + q)}Q${n(x)} ${n(y + h)} ${n(x)} ${n(y + h - q)}V${n(y + q)}Q${n(x)} ${n(y)} ${n(x + q)} ${n(y)}Z`;
}

/** Nests a whole drawing (an `svgDoc`) into another at the given box. */
export function place(doc: string, x: number, y: number, width: number, height: number): string {
  return doc.replace(
    /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="[^"]*" height="[^"]*"/,
    `<svg x="${n(x)}" y="${n(y)}" width="${n(width)}" height="${n(height)}"`,
  );
}
