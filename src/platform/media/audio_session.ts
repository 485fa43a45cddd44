import { errorMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";

/** How the app's sound meets the system's: set once when a book opens. */
export interface AudioSession {
  /** Plays as music and media: not silenced by the ringer switch, not mixed down as a notification. */
  configureForMusic(): Promise<void>;
}

/** The browser's audio session object, where it has one (`navigator.audioSession`). */
export interface AudioSessionHost {
  readonly audioSession?: { type: string };
}

function currentHost(): AudioSessionHost | null {
  return typeof navigator === "undefined" ? null : (navigator as unknown as AudioSessionHost);
}

/**
 * The audio session in a browser. Where the browser offers none (Chromium does not), media elements
 * already play as media and there is nothing to set.
 */
export class BrowserAudioSession implements AudioSession {
  constructor(
    private readonly host: AudioSessionHost | null = currentHost(),
    private readonly logger: Logger = silentLogger,
  ) {}

  async configureForMusic(): Promise<void> {
    const session = this.host?.audioSession;
    if (session === undefined) return;
    try {
      session.type = "playback";
    } catch (error) {
      this.logger.w("audio session: playback not set: " + errorMessage(error));
    }
  }
}

/** Counts the set-ups, for tests of what opens a book. */
export class FakeAudioSession implements AudioSession {
  configuredForMusic = 0;

  async configureForMusic(): Promise<void> {
    this.configuredForMusic++;
  }
}
