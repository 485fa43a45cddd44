import { Matrix } from "../base/matrix";
import { Component } from "../tree/component";

/** Supplies the world-to-canvas transform of the camera that shows a world. */
export interface WorldViewer {
  worldToCanvasMatrix(): Matrix;
}

/**
 * The root of what a camera shows. It is a child of the game but is drawn and hit only through the camera,
 * in world coordinates.
 */
export class World extends Component {
  /** @internal set by the camera that looks at this world */
  viewer: WorldViewer | null = null;

  override transformToParent(): Matrix {
    return this.viewer?.worldToCanvasMatrix() ?? Matrix.identity;
  }
}
