/** A colour as red, green, blue (0-255) and alpha (0-1). */
export type Rgba = readonly [number, number, number, number];

/** Reads "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(…)" and "rgba(…)"; null for anything else ("transparent", ""). */
export function parseColour(text: string): Rgba | null {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join("") : hex[1]!;
    const at = (i: number) => Number.parseInt(digits.slice(i, i + 2), 16);
    return [at(0), at(2), at(4), digits.length === 8 ? at(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(value);
  if (!fn) return null;
  const parts = fn[1]!
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (parts.length < 3 || parts.some(Number.isNaN)) return null;
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

/** `top` laid over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as unknown as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba | string, b: Rgba | string): number {
  const read = (c: Rgba | string) => {
    const rgba = typeof c === "string" ? parseColour(c) : c;
    if (!rgba) throw new Error(`Not a colour: ${String(c)}`);
    return rgba;
  };
  const [light, dark] = [luminance(read(a)), luminance(read(b))].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const WHITE: Rgba = [255, 255, 255, 1];

const toHex = (rgba: Rgba) =>
  `#${[0, 1, 2].map((i) => Math.round(rgba[i]!).toString(16).padStart(2, "0")).join("")}`.toUpperCase();

/**
 * The ink for words in a colour the data chose (a table's, a track's), drawn on that colour's own tint
 * over `ground`: the colour itself when it reads at `least` there, else the same hue darkened just
 * enough, so a pale pick in the back office never leaves words unreadable. The tint keeps the colour.
 */
export function readableInk(colour: string, tintShare: number, ground: Rgba = WHITE, least = 4.5): string {
  const base = ground;
  const picked = parseColour(colour);
  if (!picked) return colour;
  const solid = over(picked, base);
  const tint = over([solid[0], solid[1], solid[2], tintShare], base);
  if (contrastRatio(solid, tint) >= least) return colour;
  for (let dark = 0.05; dark < 1; dark += 0.05) {
    const ink: Rgba = [solid[0] * (1 - dark), solid[1] * (1 - dark), solid[2] * (1 - dark), 1];
    if (contrastRatio(ink, tint) >= least) return toHex(ink);
  }
  return toHex([0, 0, 0, 1]);
}
