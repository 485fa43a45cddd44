// Pictures drawn by code for the engine's test pages, and a small frame animation built on the engine.
import { Sprite, SpriteComponent, type SpriteOptions } from "../../../src/platform/game/components/sprite_component";

function canvas(width: number, height: number) {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext("2d");
  if (ctx === null) throw new Error("no 2D context");
  return { c, ctx };
}

/** A five-pointed star on a transparent ground. */
export function starPicture(size: number, fill: string, stroke = "#402000"): Promise<ImageBitmap> {
  const { c, ctx } = canvas(size, size);
  const r = size / 2 - 3;
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const d = i % 2 === 0 ? r : r * 0.45;
    ctx.lineTo(size / 2 + Math.cos(a) * d, size / 2 + Math.sin(a) * d);
  }
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = stroke;
  ctx.stroke();
  return createImageBitmap(c);
}

/** An icon: a white disc with a dark ring, transparent in its corners. */
export function iconPicture(size: number): Promise<ImageBitmap> {
  const { c, ctx } = canvas(size, size);
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2 - 1, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = "#d04040";
  ctx.lineWidth = size / 8;
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 4, 0, Math.PI * 2);
  ctx.stroke();
  return createImageBitmap(c);
}

/** A two-colour checked tile for backgrounds. */
export function tilePicture(size: number, a: string, b: string): Promise<ImageBitmap> {
  const { c, ctx } = canvas(size, size);
  ctx.fillStyle = a;
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = b;
  ctx.fillRect(0, 0, size / 2, size / 2);
  ctx.fillRect(size / 2, size / 2, size / 2, size / 2);
  return createImageBitmap(c);
}

const FRAME_COLOURS = ["#e04848", "#e0a030", "#40a050", "#3870d0", "#9050c0", "#30b0b0"];

/** A strip of numbered frames side by side, one sheet for a frame animation. */
export async function frameSheet(frameSize: number, count: number): Promise<Sprite[]> {
  const { c, ctx } = canvas(frameSize * count, frameSize);
  for (let i = 0; i < count; i++) {
    ctx.fillStyle = FRAME_COLOURS[i % FRAME_COLOURS.length];
    ctx.fillRect(i * frameSize + 4, 4, frameSize - 8, frameSize - 8);
    ctx.fillStyle = "#ffffff";
    ctx.font = `bold ${Math.round(frameSize * 0.5)}px sans-serif`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(String(i + 1), i * frameSize + frameSize / 2, frameSize / 2);
  }
  const sheet = await createImageBitmap(c);
  return Array.from(
    { length: count },
    (_, i) => new Sprite(sheet, { x: i * frameSize, y: 0 }, { x: frameSize, y: frameSize }),
  );
}

export interface FrameAnimationOptions extends SpriteOptions {
  frames: Sprite[];
  /** Seconds per frame. */
  frameTime: number;
  /** How far it swings to each side of its start, along x and y. */
  swing?: { x: number; y: number };
  /** Seconds of one swing there and back. */
  period?: number;
  /** Radians per second. */
  spin?: number;
}

/** Steps through its frames while it swings and turns. */
export class FrameAnimation extends SpriteComponent {
  private elapsed = 0;
  private readonly frames: Sprite[];
  private readonly frameTime: number;
  private readonly swing: { x: number; y: number };
  private readonly period: number;
  private readonly spin: number;
  private readonly start: { x: number; y: number; angle: number };

  constructor(options: FrameAnimationOptions) {
    super({ ...options, sprite: options.frames[0] });
    this.frames = options.frames;
    this.frameTime = options.frameTime;
    this.swing = options.swing ?? { x: 0, y: 0 };
    this.period = options.period ?? 2;
    this.spin = options.spin ?? 0;
    this.start = { x: this.position.x, y: this.position.y, angle: this.angle };
  }

  override update(dt: number): void {
    this.elapsed += dt;
    this.sprite = this.frames[Math.floor(this.elapsed / this.frameTime) % this.frames.length];
    const s = Math.sin((2 * Math.PI * this.elapsed) / this.period);
    this.position.setValues(this.start.x + this.swing.x * s, this.start.y + this.swing.y * s);
    this.angle = this.start.angle + this.spin * this.elapsed;
  }
}
