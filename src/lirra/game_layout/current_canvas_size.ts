import type { Vec2Like } from "../../platform/game/base/vector2";

/** The logical page every book game lays out in; full-page rectangles are sized with it. */
export const currentCanvasSize: Readonly<Vec2Like> = Object.freeze({ x: 1024, y: 768 });
