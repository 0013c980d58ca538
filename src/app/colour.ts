// Colour texts of pages and the server: "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(...)" and "rgba(...)".

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function parseColour(text: string): Rgb | undefined {
  const t = text.trim();
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(t);
  if (m) {
    const [, r = "", g = "", b = ""] = m;
    return rgb(r + r, g + g, b + b);
  }
  m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(t);
  if (m) return rgb(m[1], m[2], m[3]);
  m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(t);
  if (m) {
    const [r, g, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
    return r <= 255 && g <= 255 && b <= 255 ? { r, g, b } : undefined;
  }
  return undefined;
}

/** Perceived brightness (ITU-R BT.601 weights) below the middle of the scale. */
export function isDarkColour(colour: Rgb): boolean {
  return 0.299 * colour.r + 0.587 * colour.g + 0.114 * colour.b < 128;
}

function rgb(r = "", g = "", b = ""): Rgb {
  return { r: parseInt(r, 16), g: parseInt(g, 16), b: parseInt(b, 16) };
}
