import { Vector2 } from "../base/vector2";

/** Only the last moments before a release say how fast it was. */
const HORIZON_MS = 100;
/** A pause this long means the pointer stopped before it was lifted. */
const STOPPED_MS = 40;
const MAX_SAMPLES = 20;

/** Estimates a pointer's speed at release from its recent positions (least squares over the last 100 ms). */
export class VelocityTracker {
  private readonly samples: { t: number; x: number; y: number }[] = [];

  add(time: number, x: number, y: number): void {
    this.samples.push({ t: time, x, y });
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
  }

  /** Pixels per second; zero with too few recent samples or after a pause. */
  velocity(): Vector2 {
    const n = this.samples.length;
    if (n < 2) return new Vector2();
    const newest = this.samples[n - 1];
    const used = [newest];
    for (let i = n - 2; i >= 0; i--) {
      const s = this.samples[i];
      if (newest.t - s.t > HORIZON_MS || used[used.length - 1].t - s.t > STOPPED_MS) break;
      used.push(s);
    }
    if (used.length < 2) return new Vector2();
    let st = 0;
    let sx = 0;
    let sy = 0;
    for (const s of used) {
      st += s.t;
      sx += s.x;
      sy += s.y;
    }
    const mt = st / used.length;
    const mx = sx / used.length;
    const my = sy / used.length;
    let tt = 0;
    let tx = 0;
    let ty = 0;
    for (const s of used) {
      const dt = s.t - mt;
      tt += dt * dt;
      tx += dt * (s.x - mx);
      ty += dt * (s.y - my);
    }
    if (tt === 0) return new Vector2();
    return new Vector2((tx / tt) * 1000, (ty / tt) * 1000);
  }
}
