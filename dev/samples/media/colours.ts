/** Colours for the generated pictures: bright, friendly, and readable against white and against each other. */

export const BRIGHT = ["#e8505b", "#f9a03f", "#f6d743", "#7bc950", "#3fb8af", "#3c8dde", "#8e6fd8", "#e86fb4"] as const;

export const SKIES = ["#9fd8ff", "#b9e6ff", "#ffd9b3", "#d6c9ff", "#c8f0d8"] as const;
export const GROUNDS = ["#6cc36c", "#9bd47a", "#e2c07d", "#7fb7a4", "#b8d98a"] as const;

export const INK = "#333333";
export const PAPER = "#ffffff";

/** The colour as "#rrggbb" made lighter by mixing in white (0: unchanged, 1: white). */
export function lighter(colour: string, amount: number): string {
  const value = Number.parseInt(colour.slice(1), 16);
  const mix = (channel: number) => Math.round(channel + (255 - channel) * amount);
  const r = mix((value >> 16) & 0xff);
  const g = mix((value >> 8) & 0xff);
  const b = mix(value & 0xff);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
}
