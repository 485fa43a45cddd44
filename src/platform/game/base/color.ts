/**
 * A colour as one 32-bit ARGB number (0xAARRGGBB), the form the book pages and tools give their colours in.
 * Immutable; its CSS form is computed once.
 */
export class Color {
  readonly value: number;
  private cssText: string | null = null;

  constructor(argb: number) {
    // `>>> 0` keeps the number unsigned, so `equals` and the hex text work the same whether the
    // caller passed -1 or 0xffffffff.
    this.value = argb >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    // An alpha of 128 or more shifted by 24 sets the sign bit and turns the number negative; the
    // final `>>> 0` brings it back to 0 to 0xffffffff.
    return new Color(((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0);
  }

  /** Red, green and blue of 0 to 255 with an opacity of 0 to 1. */
  static fromRGBO(r: number, g: number, b: number, opacity: number): Color {
    return Color.fromARGB(Math.round(clamp01(opacity) * 255), r, g, b);
  }

  static readonly transparent = new Color(0x00000000);
  static readonly black = new Color(0xff000000);
  static readonly white = new Color(0xffffffff);

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  get opacity(): number {
    return this.alpha / 255;
  }

  withAlpha(alpha: number): Color {
    return Color.fromARGB(alpha, this.red, this.green, this.blue);
  }

  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.round(clamp01(opacity) * 255));
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  get css(): string {
    // Built on first use and kept; this is sound only because `value` never changes.
    if (this.cssText === null) {
      const a = this.alpha;
      // Alpha 128 gives 128 / 255 = 0.50196, written as 0.502: four decimals, with `Number`
      // dropping trailing zeros.
      this.cssText =
        a === 255
          ? `rgb(${this.red},${this.green},${this.blue})`
          : `rgba(${this.red},${this.green},${this.blue},${Number((a / 255).toFixed(4))})`;
    }
    return this.cssText;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, "0")})`;
  }
}

/**
 * Rounds, then limits to 0 to 255, so 300 becomes 255 and -5 becomes 0. NaN passes through min and
 * max, and `& 0xff` turns it into 0.
 */
function clampByte(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v))) & 0xff;
}

function clamp01(v: number): number {
  return Math.max(0, Math.min(1, v));
}
