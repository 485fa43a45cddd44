import { PositionComponent } from "../../platform/game/tree/position_component";
import type { LirraPageGame } from "./lirra_game_resource";

/** The page machine of an open book: one page at a time, its narration, read modes and recordings. */
export class LirraPage extends PositionComponent {
  constructor(readonly game: LirraPageGame) {
    super();
  }

  /** Stops the narration and the page's sounds (back, next chapter, a pushed route, a movie). */
  async stopAudio(): Promise<void> {}

  /** Holds the narration and the page's sounds while the app is in the background. */
  async pauseAudio(): Promise<void> {}

  /** Continues what `pauseAudio` held. */
  async resumeAudio(): Promise<void> {}

  /** Lets go of the recorder and the players; the book is closed. */
  async release(): Promise<void> {}
}
