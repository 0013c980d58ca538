// Pictures drawn as SVG from their name alone: the same name always gives the same picture, so pages,
// caches and screenshots stay stable, and any name a record invents still shows something believable.
import type { EulaPage } from "./fixtures";

/**
 * The family names are in single quotes because this string goes into double-quoted `font-family`
 * attributes.
 */
const FONT = `'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif`;

/**
 * Writes the five XML special characters as numeric references, so "<" becomes "&#60;". The result
 * fits both text and attribute values. One pass does it all, so the "&" of a new reference is not
 * escaped again.
 */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * FNV-1a over UTF-16 code units, kept to 32 bits by `Math.imul`. It seeds the random streams and
 * names the gradients, so any change here redraws the pictures of existing names.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // Makes the signed result unsigned; otherwise `toString(36)` could put a minus sign into a
  // gradient id.
  return h >>> 0;
}

type Random = () => number;

/**
 * A small seeded generator (mulberry32) whose state lives in the closure. The same seed gives the
 * same sequence, so a picture depends on the order and number of its draws: one draw added in the
 * middle shifts everything drawn after it.
 */
function randomFor(seed: string): Random {
  let a = hash(seed);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (r: Random, low: number, high: number): number => low + (high - low) * r();
/**
 * Takes exactly one draw. The list must not be empty: with length 0 the index is NaN and the
 * result is undefined despite the type.
 */
const pick = <T>(r: Random, list: readonly T[]): T => list[Math.floor(r() * list.length) % list.length] as T;
/**
 * Rounds to one decimal to keep the markup short, so 12.34 becomes "12.3" and 12 stays "12".
 * Opacities pass through it too and therefore move in steps of a tenth.
 */
const n = (value: number): string => String(Math.round(value * 10) / 10);

/** Rough width of a text: CJK characters are square, Latin ones about half as wide. */
function textWidth(text: string, size: number): number {
  // The loop goes by code point. A character outside the basic plane is judged by its high
  // surrogate, which lies above 0x2e80, so it counts as one full square. "茶A" at size 10 gives (1
  // + 0.56) * 10 = 15.6.
  let units = 0;
  for (const ch of text) units += ch.charCodeAt(0) > 0x2e80 ? 1 : 0.56;
  return units * size;
}

/**
 * The viewBox equals the pixel size, so drawing code can work in pixels. `body` goes in as it is,
 * so callers must have escaped any text in it.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    `</svg>`
  );
}

/**
 * Gradient pairs run from top to bottom, and `hills` runs from the farthest ridge to the nearest
 * ground.
 */
interface Palette {
  sky: [string, string];
  sun: string;
  hills: [string, string, string];
  water: [string, string];
}

/**
 * Chosen by index from a draw, so adding, removing or reordering entries changes the colours of
 * existing names.
 */
const PALETTES: readonly Palette[] = [
  { sky: ["#4aa8ec", "#cdeeff"], sun: "#fff6c8", hills: ["#9dbbd0", "#5f957d", "#35654a"], water: ["#5cbde6", "#2f86b8"] },
  { sky: ["#ff8a65", "#ffd59e"], sun: "#fff0c9", hills: ["#c98a8f", "#8f5567", "#573650"], water: ["#f6a988", "#b96a72"] },
  { sky: ["#2f4f86", "#f3b08f"], sun: "#ffe4bd", hills: ["#6c6a9a", "#464777", "#2a2c52"], water: ["#7b7db0", "#3d3f70"] },
  { sky: ["#8fd8f5", "#ecfbe6"], sun: "#fffbe0", hills: ["#a3cfa9", "#62a87a", "#2e7b52"], water: ["#79d0d3", "#3c9ea6"] },
  { sky: ["#e3e8ec", "#fbfaf4"], sun: "#e9875f", hills: ["#a7b1b8", "#6f7d87", "#3c4a53"], water: ["#dde4e8", "#aab8c0"] },
  { sky: ["#56c1d8", "#fff2c6"], sun: "#fff9d6", hills: ["#e0b27a", "#bf7d4e", "#7c4a32"], water: ["#3fc1c9", "#16879a"] },
];

/**
 * Builds a closed hill outline standing on the line y = `base`; `low` and `high` are heights above
 * that line. There are 5 to 8 steps across the width, with one more point than steps.
 */
function ridge(r: Random, width: number, base: number, low: number, high: number, peaks = true): string {
  const count = 5 + Math.floor(r() * 4);
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= count; i++) {
    // Points are shifted by at most 0.3 of a step, so neighbours stay at least 0.4 of a step apart
    // and keep their left-to-right order. With width 750 and 5 steps of 150, the shift is up to
    // 45.
    const x = (width * i) / count + between(r, -0.3, 0.3) * (width / count);
    // Peaks and saddles in turn read as mountains rather than dunes.
    const rise = !peaks ? between(r, low, high) : i % 2 === 0 ? between(r, (low + high) / 2, high) : between(r, low * 0.4, (low + high) / 2);
    // SVG's y axis points down, so a rise is subtracted from the base.
    points.push([Math.max(0, Math.min(width, x)), base - rise]);
  }
  // The outer points are pinned to the edges; a shifted end point would leave a slanted gap at the
  // side of the picture.
  points[0] = [0, points[0]?.[1] ?? base];
  points[count] = [width, points[count]?.[1] ?? base];
  let d = `M0 ${n(base)} L${n(points[0][0])} ${n(points[0][1])}`;
  // Inner points serve as control points of quadratic curves that end halfway to the next point.
  // The pieces therefore join smoothly, and the outline stays somewhat below the peak heights
  // drawn above.
  for (let i = 1; i < points.length - 1; i++) {
    const [x, y] = points[i] ?? [0, 0];
    const [nx, ny] = points[i + 1] ?? [width, base];
    d += ` Q${n(x)} ${n(y)} ${n((x + nx) / 2)} ${n((y + ny) / 2)}`;
  }
  const last = points[points.length - 1] ?? [width, base];
  return `${d} L${n(last[0])} ${n(last[1])} L${width} ${n(base)} Z`;
}

function clouds(r: Random, width: number, height: number): string {
  let out = "";
  // Two to four clouds, each made of three overlapping ellipses sized by the shorter side of the
  // picture.
  const count = 2 + Math.floor(r() * 3);
  for (let i = 0; i < count; i++) {
    const cx = between(r, 0.05, 0.95) * width;
    const cy = between(r, 0.08, 0.32) * height;
    const s = between(r, 0.6, 1.3) * Math.min(width, height) * 0.09;
    out +=
      `<g fill="#fff" opacity="${n(between(r, 0.55, 0.85))}">` +
      `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(s * 1.6)}" ry="${n(s * 0.55)}"/>` +
      `<ellipse cx="${n(cx - s * 0.6)}" cy="${n(cy - s * 0.25)}" rx="${n(s * 0.8)}" ry="${n(s * 0.5)}"/>` +
      `<ellipse cx="${n(cx + s * 0.5)}" cy="${n(cy - s * 0.35)}" rx="${n(s)}" ry="${n(s * 0.6)}"/></g>`;
  }
  return out;
}

function birds(r: Random, width: number, height: number): string {
  let out = "";
  // Zero to three birds, so a landscape may have none.
  const count = Math.floor(r() * 4);
  for (let i = 0; i < count; i++) {
    const x = between(r, 0.2, 0.8) * width;
    const y = between(r, 0.15, 0.35) * height;
    // Wing size is set for a picture 500 wide and scales from there: at width 750 it is 7.5 to 15.
    // The two relative curves below each advance by `s`, taking the bird from x - s to x + s.
    const s = between(r, 5, 10) * (width / 500);
    out += `<path d="M${n(x - s)} ${n(y)} q${n(s / 2)} ${n(-s / 2)} ${n(s)} 0 q${n(s / 2)} ${n(-s / 2)} ${n(s)} 0" fill="none" stroke="#2d3340" stroke-width="${n(Math.max(1.2, s / 4))}" stroke-linecap="round" opacity=".55"/>`;
  }
  return out;
}

/**
 * Draws 3 to 8 triangles with their feet slightly below `baseY`. The caller passes the colour of
 * the ground, so the feet merge into it.
 */
function pines(r: Random, width: number, baseY: number, height: number, colour: string): string {
  let out = "";
  const count = 3 + Math.floor(r() * 6);
  for (let i = 0; i < count; i++) {
    const x = between(r, 0, 1) * width;
    const h = between(r, 0.08, 0.16) * height;
    const y = baseY + between(r, 0.02, 0.12) * height;
    out += `<path d="M${n(x)} ${n(y - h)} L${n(x + h * 0.32)} ${n(y)} L${n(x - h * 0.32)} ${n(y)} Z" fill="${colour}"/>`;
  }
  return out;
}

interface Caption {
  title: string;
  subtitle?: string;
}

function caption(width: number, height: number, text: Caption): string {
  // All sizes follow from the height: at 350 the title is 42, the subtitle 19 and the title's
  // baseline 133.
  const size = Math.round(height * 0.12);
  const sub = Math.round(size * 0.45);
  const x = Math.round(width * 0.07);
  const y = Math.round(height * 0.38);
  // With `paint-order:stroke` the dark outline is painted under the white fill, so it helps on
  // bright skies without thinning the letters.
  let out =
    `<g font-family="${FONT}" fill="#fff" style="paint-order:stroke" stroke="rgba(0,0,0,.22)" stroke-width="${n(size / 10)}">` +
    `<text x="${x}" y="${y}" font-size="${size}" font-weight="700">${escapeXml(text.title)}</text>`;
  // Nothing here can measure rendered text, so the pill behind the subtitle takes its width from
  // `textWidth` plus 0.8 of the font size on either side. An empty subtitle gets no pill.
  if (text.subtitle) {
    out +=
      `<rect x="${x}" y="${n(y + size * 0.45)}" width="${n(textWidth(text.subtitle, sub) + sub * 1.6)}" height="${n(sub * 1.8)}" rx="${n(sub * 0.9)}" fill="rgba(255,255,255,.9)" stroke="none"/>` +
      `<text x="${n(x + sub * 0.8)}" y="${n(y + size * 0.45 + sub * 1.28)}" font-size="${sub}" fill="#e0553a" stroke="none">${escapeXml(text.subtitle)}</text>`;
  }
  return `${out}</g>`;
}

/**
 * Paints from back to front: sky, sun, clouds, birds, two ridges, then water or ground, then the
 * caption. All parts share one random stream, so moving a part also changes the shapes of those
 * after it.
 */
function landscape(seed: string, width: number, height: number, text?: Caption): string {
  const r = randomFor(seed);
  const p = pick(r, PALETTES);
  const horizon = height * between(r, 0.6, 0.72);
  const hasWater = r() < 0.65;
  const sunX = between(r, 0.15, 0.85) * width;
  const sunY = between(r, 0.18, 0.4) * height;
  // The factor 1.6 keeps the sun from getting too small in wide pictures: 750 by 350 uses min(750,
  // 560) = 560, giving a radius from 28 to just under 45.
  const sunR = between(r, 0.05, 0.08) * Math.min(width, height * 1.6);
  // Ids come from the seed, so different pictures placed inline in one page normally keep their
  // own gradients. The leading "p" is needed because the base-36 text may begin with a digit.
  const id = `p${hash(seed).toString(36)}`;
  let body =
    `<defs>` +
    `<linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient>` +
    `<linearGradient id="${id}w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.water[0]}"/><stop offset="1" stop-color="${p.water[1]}"/></linearGradient>` +
    `<radialGradient id="${id}g"><stop offset="0" stop-color="${p.sun}" stop-opacity=".9"/><stop offset="1" stop-color="${p.sun}" stop-opacity="0"/></radialGradient>` +
    `</defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id}s)"/>` +
    `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR * 3)}" fill="url(#${id}g)"/>` +
    `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR)}" fill="${p.sun}"/>` +
    clouds(r, width, height) +
    birds(r, width, height);
  // Ridges stand one unit below the horizon, so that no thin line of sky shows between them and
  // the water drawn over their feet.
  body += `<path d="${ridge(r, width, horizon + 1, height * 0.2, height * 0.5)}" fill="${p.hills[0]}" opacity=".85"/>`;
  body += `<path d="${ridge(r, width, horizon + 1, height * 0.08, height * 0.3)}" fill="${p.hills[1]}"/>`;
  if (hasWater) {
    body += `<path d="${ridge(r, width, horizon + 1, height * 0.02, height * 0.1)}" fill="${p.hills[2]}"/>`;
    body += `<rect y="${n(horizon)}" width="${width}" height="${n(height - horizon)}" fill="url(#${id}w)"/>`;
    // The sun's reflection is six strips centred under it. Going down, they shrink from 2.2 to 0.7
    // of the sun's radius and fade from 0.7 to 0.2 opacity.
    for (let i = 0; i < 6; i++) {
      const w = sunR * (2.2 - i * 0.3);
      body += `<rect x="${n(sunX - w / 2)}" y="${n(horizon + 6 + i * (height - horizon) * 0.13)}" width="${n(w)}" height="${n(Math.max(2, height * 0.008))}" rx="2" fill="${p.sun}" opacity="${n(0.7 - i * 0.1)}"/>`;
    }
    for (let i = 0; i < 5; i++) {
      const y = between(r, horizon + 10, height - 6);
      const x = between(r, 0, width * 0.85);
      body += `<rect x="${n(x)}" y="${n(y)}" width="${n(between(r, 0.05, 0.15) * width)}" height="2" rx="1" fill="#fff" opacity=".35"/>`;
    }
  } else {
    // The ground stands on the bottom edge, and its rises are chosen so that its top lies near the
    // horizon. With height 350 and horizon 230, rises of 99 to 134 put the points between y = 217
    // and y = 252. Passing false for `peaks` gives it rolling heights instead of alternating ones.
    const ground = ridge(r, width, height + 1, height - horizon - height * 0.06, height - horizon + height * 0.04, false);
    body += `<path d="${ground}" fill="${p.hills[2]}"/>`;
    body += pines(r, width, horizon + height * 0.08, height, p.hills[2]);
  }
  // The caption takes no draws, so the scene behind it is the same with or without text.
  if (text) body += caption(width, height, text);
  return svg(width, height, body);
}

type ProductShape = "tin" | "box" | "bottle" | "pouch" | "fruit" | "backpack";

/**
 * The first match wins, so the order of the tests matters: "茶饼" must be tested before the plain
 * "茶", or tea cakes would come out as boxes, and "苹果礼盒" is a fruit although it also names a gift
 * box. Without a keyword one draw decides, which moves the later draws on by one.
 */
function shapeFor(label: string, r: Random): ProductShape {
  if (/果|橙|芒|苹果|梨|桃/.test(label)) return "fruit";
  if (/保温杯|瓶|杯 /.test(label)) return "bottle";
  if (/双肩包|背包/.test(label)) return "backpack";
  if (/茶饼|普洱|白茶|罐/.test(label)) return "tin";
  if (/米|粉|料|椒|耳|枸杞|松茸|牛肉|丸|袋|收纳/.test(label)) return "pouch";
  if (/茶|礼盒|礼券|套|丝|扇|书签|瓷|睡衣|衣|枕|杖|火腿|糕|饼|蟹/.test(label)) return "box";
  return pick(r, ["tin", "box", "bottle", "pouch"] as const);
}

/**
 * Hues above 360 wrap, so 400 becomes 40. A negative hue, such as `hue - 20` in `productShot` can
 * give, keeps its sign, and CSS treats it as the same angle on the circle.
 */
function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h) % 360},${Math.round(s)}%,${Math.round(l)}%)`;
}

/** The first word of a product title, short enough for a label band. */
function shortLabel(title: string): string {
  // A title that starts with a space gives an empty first word and so an empty label. The spread
  // below cuts by code point, so a surrogate pair is not split.
  const first = title.split(/\s+/)[0] ?? title;
  return [...first].slice(0, 6).join("");
}

function labelText(x: number, y: number, width: number, text: string, colour: string, maxSize: number): string {
  // Shrinks the text to 86% of the given width but never above `maxSize`. On a tin in a 400
  // picture the band is 168 wide: six CJK characters get 144.5 / 6, about 24, while four would fit
  // at 36 and stay at the maximum of 30. The lower bound of 1 avoids dividing by zero for an empty
  // text.
  const size = Math.min(maxSize, (width * 0.86) / Math.max(1, textWidth(text, 1)));
  return `<text x="${n(x)}" y="${n(y + size * 0.35)}" font-family="${FONT}" font-size="${n(size)}" font-weight="700" fill="${colour}" text-anchor="middle">${escapeXml(text)}</text>`;
}

/**
 * Draws one article, with measures as fractions of `size`. The hue comes from the caller, which
 * uses it for the backdrop too. The switch covers the whole `ProductShape` union, so a new shape
 * needs a case here as well as a rule in `shapeFor`.
 */
function product(shape: ProductShape, r: Random, size: number, hue: number, label: string): string {
  const cx = size / 2;
  const main = hsl(hue, between(r, 45, 70), between(r, 35, 50));
  const light = hsl(hue, 55, 88);
  const dark = hsl(hue, 50, 25);
  const text = shortLabel(label);
  switch (shape) {
    // The lower ellipse follows the body to round its bottom edge, and the lid follows the band;
    // the pale highlight goes over both before the label.
    case "tin": {
      const w = size * 0.42;
      const h = size * 0.5;
      const top = size * 0.22;
      return (
        `<rect x="${n(cx - w / 2)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" fill="${main}"/>` +
        `<ellipse cx="${n(cx)}" cy="${n(top + h)}" rx="${n(w / 2)}" ry="${n(w * 0.14)}" fill="${dark}"/>` +
        `<rect x="${n(cx - w / 2)}" y="${n(top + h * 0.3)}" width="${n(w)}" height="${n(h * 0.4)}" fill="${light}"/>` +
        `<ellipse cx="${n(cx)}" cy="${n(top)}" rx="${n(w / 2)}" ry="${n(w * 0.14)}" fill="${hsl(hue, 40, 62)}"/>` +
        `<rect x="${n(cx - w / 2 + w * 0.08)}" y="${n(top + h * 0.05)}" width="${n(w * 0.08)}" height="${n(h * 0.9)}" fill="#fff" opacity=".25"/>` +
        labelText(cx, top + h * 0.5, w, text, dark, size * 0.075)
      );
    }
    case "bottle": {
      const w = size * 0.26;
      const top = size * 0.16;
      const h = size * 0.58;
      return (
        `<rect x="${n(cx - w * 0.22)}" y="${n(top)}" width="${n(w * 0.44)}" height="${n(h * 0.12)}" rx="4" fill="${dark}"/>` +
        `<path d="M${n(cx - w * 0.2)} ${n(top + h * 0.12)} C${n(cx - w * 0.2)} ${n(top + h * 0.2)} ${n(cx - w / 2)} ${n(top + h * 0.2)} ${n(cx - w / 2)} ${n(top + h * 0.32)} L${n(cx - w / 2)} ${n(top + h)} Q${n(cx)} ${n(top + h * 1.04)} ${n(cx + w / 2)} ${n(top + h)} L${n(cx + w / 2)} ${n(top + h * 0.32)} C${n(cx + w / 2)} ${n(top + h * 0.2)} ${n(cx + w * 0.2)} ${n(top + h * 0.2)} ${n(cx + w * 0.2)} ${n(top + h * 0.12)} Z" fill="${main}"/>` +
        `<rect x="${n(cx - w / 2)}" y="${n(top + h * 0.45)}" width="${n(w)}" height="${n(h * 0.3)}" fill="${light}"/>` +
        `<rect x="${n(cx - w * 0.36)}" y="${n(top + h * 0.25)}" width="${n(w * 0.1)}" height="${n(h * 0.7)}" rx="3" fill="#fff" opacity=".3"/>` +
        labelText(cx, top + h * 0.6, w, text, dark, size * 0.06)
      );
    }
    case "pouch": {
      // The top edge reaches 0.44 of this width to each side and the bottom edge 0.5, which makes
      // the bag widen downwards.
      const w = size * 0.46;
      const top = size * 0.2;
      const h = size * 0.54;
      return (
        `<path d="M${n(cx - w * 0.44)} ${n(top)} L${n(cx + w * 0.44)} ${n(top)} L${n(cx + w / 2)} ${n(top + h)} Q${n(cx)} ${n(top + h * 1.05)} ${n(cx - w / 2)} ${n(top + h)} Z" fill="${main}"/>` +
        `<rect x="${n(cx - w * 0.44)}" y="${n(top)}" width="${n(w * 0.88)}" height="${n(h * 0.08)}" fill="${dark}"/>` +
        `<rect x="${n(cx - w * 0.34)}" y="${n(top + h * 0.24)}" width="${n(w * 0.68)}" height="${n(h * 0.44)}" rx="8" fill="${light}"/>` +
        `<circle cx="${n(cx)}" cy="${n(top + h * 0.82)}" r="${n(h * 0.06)}" fill="${hsl(hue + 30, 60, 80)}"/>` +
        labelText(cx, top + h * 0.46, w * 0.68, text, dark, size * 0.07)
      );
    }
    case "fruit": {
      // The basket comes first, so the lower fruits overlap its rim: they reach down to 0.585 of
      // the size, while the rim is at 0.56.
      let out = `<path d="M${n(size * 0.2)} ${n(size * 0.56)} L${n(size * 0.8)} ${n(size * 0.56)} L${n(size * 0.72)} ${n(size * 0.76)} L${n(size * 0.28)} ${n(size * 0.76)} Z" fill="#b77b43"/>`;
      out += `<path d="M${n(size * 0.24)} ${n(size * 0.62)} L${n(size * 0.76)} ${n(size * 0.62)} M${n(size * 0.26)} ${n(size * 0.69)} L${n(size * 0.74)} ${n(size * 0.69)}" stroke="#8c5a2b" stroke-width="3"/>`;
      // Fruit colours do not follow the article's hue. One of four base hues is picked for the
      // whole basket, and each piece then varies by up to 6 degrees.
      const fruitHue = pick(r, [8, 28, 40, 95]);
      // Centres as fractions of the size: a row of three, then two above it that are painted later
      // and so lie in front.
      const spots: Array<[number, number]> = [[0.34, 0.5], [0.5, 0.47], [0.66, 0.5], [0.42, 0.38], [0.58, 0.38]];
      for (const [fx, fy] of spots) {
        out +=
          `<circle cx="${n(size * fx)}" cy="${n(size * fy)}" r="${n(size * 0.085)}" fill="${hsl(fruitHue + between(r, -6, 6), 80, between(r, 48, 56))}"/>` +
          `<ellipse cx="${n(size * (fx - 0.025))}" cy="${n(size * (fy - 0.03))}" rx="${n(size * 0.022)}" ry="${n(size * 0.014)}" fill="#fff" opacity=".5"/>` +
          `<path d="M${n(size * fx)} ${n(size * (fy - 0.08))} q${n(size * 0.03)} ${n(-size * 0.04)} ${n(size * 0.06)} ${n(-size * 0.02)}" stroke="#3f8a3a" stroke-width="4" fill="none" stroke-linecap="round"/>`;
      }
      return out + labelText(cx, size * 0.84, size * 0.5, text, "#6b4a2b", size * 0.055);
    }
    case "backpack": {
      // The handle is drawn before the body, which hides its ends 4 units below the top edge.
      const w = size * 0.42;
      const top = size * 0.2;
      const h = size * 0.56;
      return (
        `<path d="M${n(cx - w * 0.2)} ${n(top + 4)} q${n(w * 0.2)} ${n(-h * 0.12)} ${n(w * 0.4)} 0" stroke="${dark}" stroke-width="8" fill="none"/>` +
        `<rect x="${n(cx - w / 2)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.22)}" fill="${main}"/>` +
        `<rect x="${n(cx - w * 0.34)}" y="${n(top + h * 0.5)}" width="${n(w * 0.68)}" height="${n(h * 0.36)}" rx="${n(w * 0.1)}" fill="${dark}" opacity=".55"/>` +
        `<path d="M${n(cx - w / 2)} ${n(top + h * 0.3)} Q${n(cx)} ${n(top + h * 0.4)} ${n(cx + w / 2)} ${n(top + h * 0.3)}" stroke="${light}" stroke-width="4" fill="none"/>` +
        labelText(cx, top + h * 0.68, w * 0.6, text, "#fff", size * 0.05)
      );
    }
    case "box": {
      const w = size * 0.56;
      const h = size * 0.4;
      const top = size * 0.3;
      // The ribbon takes the opposite hue and runs down the middle. The label therefore sits on a
      // small tag left of it, where the text is cut to four characters.
      const ribbon = hsl(hue + 180, 60, 55);
      return (
        `<path d="M${n(cx - w / 2)} ${n(top)} L${n(cx - w / 2 + w * 0.12)} ${n(top - h * 0.22)} L${n(cx + w / 2 + w * 0.12)} ${n(top - h * 0.22)} L${n(cx + w / 2)} ${n(top)} Z" fill="${hsl(hue, 45, 60)}"/>` +
        `<path d="M${n(cx + w / 2)} ${n(top)} L${n(cx + w / 2 + w * 0.12)} ${n(top - h * 0.22)} L${n(cx + w / 2 + w * 0.12)} ${n(top + h - h * 0.22)} L${n(cx + w / 2)} ${n(top + h)} Z" fill="${dark}"/>` +
        `<rect x="${n(cx - w / 2)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" fill="${main}"/>` +
        `<rect x="${n(cx - w * 0.05)}" y="${n(top)}" width="${n(w * 0.1)}" height="${n(h)}" fill="${ribbon}"/>` +
        `<path d="M${n(cx)} ${n(top - h * 0.1)} c${n(-w * 0.16)} ${n(-h * 0.3)} ${n(-w * 0.22)} ${n(h * 0.05)} 0 ${n(h * 0.08)} c${n(w * 0.22)} ${n(-h * 0.03)} ${n(w * 0.16)} ${n(-h * 0.38)} 0 ${n(-h * 0.08)}" fill="${ribbon}"/>` +
        `<rect x="${n(cx - w * 0.42)}" y="${n(top + h * 0.3)}" width="${n(w * 0.3)}" height="${n(h * 0.4)}" rx="4" fill="${light}"/>` +
        labelText(cx - w * 0.27, top + h * 0.5, w * 0.3, [...text].slice(0, 4).join(""), dark, size * 0.05)
      );
    }
  }
}

function productShot(seed: string, size: number, label: string): string {
  const r = randomFor(seed);
  const hue = between(r, 0, 360);
  const id = `g${hash(seed).toString(36)}`;
  // The hue is drawn before the label is looked at, so a changed title can change the shape but
  // not the colours of the backdrop.
  const shape = shapeFor(label, r);
  const body =
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue + 20, 60, 95)}"/><stop offset="1" stop-color="${hsl(hue - 20, 45, 84)}"/></linearGradient>` +
    `<radialGradient id="${id}h"><stop offset="0" stop-color="#000" stop-opacity=".28"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${size}" height="${size}" fill="url(#${id})"/>` +
    `<rect y="${n(size * 0.72)}" width="${size}" height="${n(size * 0.28)}" fill="#fff" opacity=".35"/>` +
    `<ellipse cx="${n(size / 2)}" cy="${n(size * 0.78)}" rx="${n(size * 0.32)}" ry="${n(size * 0.05)}" fill="url(#${id}h)"/>` +
    product(shape, r, size, hue, label) +
    `<rect x="${n(size * 0.04)}" y="${n(size * 0.04)}" width="${n(size * 0.22)}" height="${n(size * 0.075)}" rx="${n(size * 0.02)}" fill="#e8462f"/>` +
    `<text x="${n(size * 0.15)}" y="${n(size * 0.092)}" font-family="${FONT}" font-size="${n(size * 0.045)}" fill="#fff" text-anchor="middle">产地直发</text>`;
  return svg(size, size, body);
}

function brandLogo(seed: string, size: number, name: string): string {
  const r = randomFor(seed);
  const hue = between(r, 0, 360);
  const colour = hsl(hue, 65, 45);
  // Taken by code point, so a character made of two code units stays whole; an empty name falls
  // back to "品".
  const first = [...name][0] ?? "品";
  // At size 200 the name is at most 26 high and shrinks to fit a width of 160: eight CJK
  // characters come out at 20.
  const nameSize = Math.min(size * 0.13, (size * 0.8) / Math.max(1, textWidth(name, 1)));
  const ring = r() < 0.5;
  const body =
    `<rect width="${size}" height="${size}" rx="${n(size * 0.18)}" fill="#fff"/>` +
    `<circle cx="${n(size / 2)}" cy="${n(size * 0.4)}" r="${n(size * 0.27)}" fill="${colour}"/>` +
    (ring ? `<circle cx="${n(size / 2)}" cy="${n(size * 0.4)}" r="${n(size * 0.22)}" fill="none" stroke="#fff" stroke-width="${n(size * 0.015)}" opacity=".8"/>` : "") +
    `<text x="${n(size / 2)}" y="${n(size * 0.4 + size * 0.1)}" font-family="${FONT}" font-size="${n(size * 0.28)}" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(first)}</text>` +
    `<text x="${n(size / 2)}" y="${n(size * 0.86)}" font-family="${FONT}" font-size="${n(nameSize)}" font-weight="700" fill="${hsl(hue, 60, 32)}" text-anchor="middle">${escapeXml(name)}</text>`;
  return svg(size, size, body);
}

/**
 * Fills lines greedily, character by character, which suits Chinese text but can break a Latin
 * word anywhere. `firstIndent` narrows the first line alone. An empty text gives no lines.
 */
function wrap(text: string, size: number, width: number, firstIndent = 0): string[] {
  const lines: string[] = [];
  let line = "";
  for (const ch of text) {
    const room = lines.length === 0 ? width - firstIndent : width;
    // The check for an empty line lets a character wider than the room still be placed, rather
    // than pushing an empty line first.
    if (textWidth(line + ch, size) > room && line !== "") {
      lines.push(line);
      line = "";
    }
    line += ch;
  }
  if (line !== "") lines.push(line);
  return lines;
}

function courseCover(seed: string, width: number, height: number, title: string): string {
  const r = randomFor(seed);
  const hue = pick(r, [200, 175, 230, 260, 20]);
  const id = `c${hash(seed).toString(36)}`;
  const titleSize = Math.round(height * 0.09);
  // Lines after the third are dropped without a mark. On a 400 by 300 cover the title size is 27
  // and the room 208, so seven CJK characters fit on a line.
  const lines = wrap(title, titleSize, width * 0.52).slice(0, 3);
  let bars = "";
  // Fourteen bars stand on one line at 0.86 of the height and end before half the width, clear of
  // the headphones on the right.
  for (let i = 0; i < 14; i++) {
    const h = between(r, 0.04, 0.2) * height;
    bars += `<rect x="${n(width * 0.06 + i * width * 0.03)}" y="${n(height * 0.86 - h)}" width="${n(width * 0.016)}" height="${n(h)}" rx="2" fill="#fff" opacity=".55"/>`;
  }
  // Centre and radius of the headphones: the arc below forms the headband, and a rounded rectangle
  // at either end forms an ear cup.
  const hx = width * 0.78;
  const hy = height * 0.45;
  const hr = height * 0.2;
  const body =
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 55, 38)}"/><stop offset="1" stop-color="${hsl(hue + 30, 60, 22)}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>` +
    `<circle cx="${n(width * 0.9)}" cy="${n(height * 0.1)}" r="${n(height * 0.35)}" fill="#fff" opacity=".06"/>` +
    `<path d="M${n(hx - hr)} ${n(hy + hr * 0.3)} v${n(-hr * 0.3)} a${n(hr)} ${n(hr)} 0 0 1 ${n(hr * 2)} 0 v${n(hr * 0.3)}" fill="none" stroke="#fff" stroke-width="${n(hr * 0.16)}" stroke-linecap="round"/>` +
    `<rect x="${n(hx - hr * 1.15)}" y="${n(hy + hr * 0.1)}" width="${n(hr * 0.45)}" height="${n(hr * 0.75)}" rx="${n(hr * 0.15)}" fill="${hsl(hue + 40, 80, 65)}"/>` +
    `<rect x="${n(hx + hr * 0.7)}" y="${n(hy + hr * 0.1)}" width="${n(hr * 0.45)}" height="${n(hr * 0.75)}" rx="${n(hr * 0.15)}" fill="${hsl(hue + 40, 80, 65)}"/>` +
    bars +
    `<rect x="${n(width * 0.06)}" y="${n(height * 0.09)}" width="${n(height * 0.24)}" height="${n(height * 0.085)}" rx="${n(height * 0.04)}" fill="#ffcf4a"/>` +
    `<text x="${n(width * 0.06 + height * 0.12)}" y="${n(height * 0.153)}" font-family="${FONT}" font-size="${n(height * 0.05)}" fill="#4a3200" text-anchor="middle" font-weight="700">音频课</text>` +
    lines
      .map(
        (line, i) =>
          `<text x="${n(width * 0.06)}" y="${n(height * 0.32 + i * titleSize * 1.35)}" font-family="${FONT}" font-size="${titleSize}" font-weight="700" fill="#fff">${escapeXml(line)}</text>`,
      )
      .join("");
  return svg(width, height, body);
}

/**
 * The seed decides the colour and `name` the single letter shown, so people sharing a first
 * character can still differ in colour.
 */
function avatar(seed: string, size: number, name: string): string {
  const r = randomFor(seed);
  const hue = between(r, 0, 360);
  const first = [...name][0] ?? "游";
  return svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${hsl(hue, 50, 55)}"/>` +
      `<text x="${size / 2}" y="${n(size * 0.64)}" font-family="${FONT}" font-size="${n(size * 0.42)}" fill="#fff" text-anchor="middle">${escapeXml(first)}</text>`,
  );
}

/** One page of the user agreement or privacy policy, as a tall picture of text. */
export function eulaPicture(page: EulaPage): string {
  const width = 750;
  const size = 26;
  const lineHeight = 44;
  const margin = 50;
  // `y` is the baseline of the next line and starts below the header rule at 162. It also
  // determines the picture's height, so the frame can be built only after all paragraphs are laid
  // out.
  let y = 200;
  let text = "";
  for (const paragraph of page.paragraphs) {
    // The text column is 650 wide and the first line is indented by two characters, leaving 598:
    // 23 CJK characters fit there and 25 on later lines.
    const lines = wrap(paragraph, size, width - margin * 2, size * 2);
    lines.forEach((line, i) => {
      text += `<text x="${i === 0 ? margin + size * 2 : margin}" y="${y}">${escapeXml(line)}</text>`;
      y += lineHeight;
    });
    // Adds half a line after a paragraph. An empty paragraph has no lines but still takes this
    // gap.
    y += lineHeight * 0.5;
  }
  const height = Math.ceil(y + 60);
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#fff"/>` +
      `<rect width="${width}" height="8" fill="#305ca1"/>` +
      `<text x="${width / 2}" y="96" font-family="${FONT}" font-size="40" font-weight="700" fill="#1f2a3a" text-anchor="middle">${escapeXml(page.title)}</text>` +
      `<text x="${width / 2}" y="140" font-family="${FONT}" font-size="22" fill="#8a94a3" text-anchor="middle">${escapeXml(page.page)}</text>` +
      `<line x1="${margin}" y1="162" x2="${width - margin}" y2="162" stroke="#e3e7ee" stroke-width="2"/>` +
      `<g font-family="${FONT}" font-size="${size}" fill="#333d4a">${text}</g>`,
  );
}

const GOODS_WORDS = ["特产礼盒", "高山绿茶", "手工点心", "当季鲜果", "文创好物", "旅行收纳", "户外装备", "地方风味"];
const BRAND_WORDS = ["青禾餐厅", "云间咖啡", "橙心果饮", "乐途出行", "星河影院", "知味小厨", "清风茶舍", "悦享生活"];
const COURSE_WORDS = ["旅行摄影入门", "跟着节气去旅行", "自驾出行必修课", "读懂一座古城", "轻松学做攻略"];
const BANNER_CAPTIONS: readonly Caption[] = [
  { title: "山水之间 说走就走", subtitle: "精选线路 限时特惠" },
  { title: "春日踏青季", subtitle: "景区门票 低至5折" },
  { title: "海岛度假正当时", subtitle: "机酒套餐 立减300" },
  { title: "寻味地方特产", subtitle: "产地直发 新鲜到家" },
];

export type PictureLabels = ReadonlyMap<string, string>;

/** The picture for "/images/<kind>/<name>.svg"; `labels` holds the names the data gives ("goods/G1001" → title). */
export function picture(kind: string, name: string, labels: PictureLabels): string {
  // The kind is part of the seed, so the same name looks different in two kinds. This string is
  // also the key into `labels`.
  const seed = `${kind}/${name}`;
  const label = labels.get(seed);
  // Default words come from a stream of their own, so picking one does not use up draws of the
  // picture itself.
  const r = randomFor(`${seed}#label`);
  switch (kind) {
    case "banners":
      // An empty label counts as missing here and gets a stock caption, whereas the `??` used for
      // goods, brands, courses and avatars would keep it.
      return landscape(seed, 750, 350, label ? { title: label, subtitle: "Ombrix 旅行 · 精选推荐" } : pick(r, BANNER_CAPTIONS));
    case "topics":
      return landscape(seed, 710, 350, label ? { title: label } : undefined);
    case "trips":
      // The suffix selects a portrait format. It is also part of the seed, so the narrow picture
      // shows another scene than the wide one of the same trip.
      return name.endsWith("-narrow") ? landscape(seed, 320, 420) : landscape(seed, 690, 320);
    case "scenics":
      return landscape(seed, 300, 300);
    case "goods":
      return productShot(seed, 400, label ?? pick(r, GOODS_WORDS));
    case "brands":
      return brandLogo(seed, 200, label ?? pick(r, BRAND_WORDS));
    case "courses":
      return courseCover(seed, 400, 300, label ?? pick(r, COURSE_WORDS));
    case "avatars":
      return avatar(seed, 120, label ?? name);
    default:
      // Unknown kinds get a plain landscape instead of an error.
      return landscape(seed, 600, 400);
  }
}
