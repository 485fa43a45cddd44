import { errorMessage } from "../platform/error_text";
import { World } from "../platform/game/engine/world";
import { Log } from "../log/log";
import type { LirraPageGame } from "./book_component/lirra_game_resource";
import { LirraPage } from "./book_component/lirra_page";

/** The book game's world: the one page machine of the open book, and its audio. */
export class LirraWorld extends World {
  readonly page: LirraPage;

  constructor(game: LirraPageGame) {
    super();
    this.page = new LirraPage(game);
  }

  override async onLoad(): Promise<void> {
    await this.add(this.page);
  }

  // Callers do not wait for the players; the answers settle when the page has acted, and never reject.

  /** Stops the narration and the page's sounds. */
  stopAudio(): Promise<void> {
    return this.quietly("stopAudio", () => this.page.stopAudio());
  }

  pauseAudio(): Promise<void> {
    return this.quietly("pauseAudio", () => this.page.pauseAudio());
  }

  resumeAudio(): Promise<void> {
    return this.quietly("resumeAudio", () => this.page.resumeAudio());
  }

  /** The book closes: the audio stops, then the page lets go of its recorder and players. */
  closeBook(): Promise<void> {
    return this.stopAudio().then(() => this.quietly("release", () => this.page.release()));
  }

  override onRemove(): void {
    super.onRemove();
    void this.closeBook();
  }

  private async quietly(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      Log.e(`LirraWorld.${name} failed: ${errorMessage(error)}`);
    }
  }
}
