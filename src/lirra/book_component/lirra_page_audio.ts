/**
 * The page machine's players: the narration of each page (a sound of the book or the child's recording)
 * with the automatic turn after it, the sounds of tapped things, the quiz effects and mute.
 */
import { errorMessage } from "../../platform/error_text";
import type { AudioPlayer, AudioPlayerFactory } from "../../platform/media/audio_player";
import { assetSource, fileSource } from "../../platform/media/audio_player";
import type { ToastPort } from "../../platform/media/toast";
import type { Clock, Timer } from "../../platform/time/clock";
import { Log } from "../../log/log";
import type { BgSoundDetails } from "../module/action";
import { ReadMode } from "../module/lirra_enums";
import type { SoundItem } from "../module/resources";
import type { PlaySound } from "../module/show_image";
import { getNoDecryptedMediaFile, LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { SignalSequence } from "./signal_sequence";

/** The wait between the end of a narration and the automatic turn. */
export const autoTurnDelayMs = 2000;

export const correctEffect = "sound/effect/bingo.mp3";
export const wrongEffect = "sound/effect/wrong.mp3";

/** What the players need of the page machine. */
export interface PageAudioHost {
  /** The page shown now. */
  currentPage(): number;
  /** The signal of the page shown now: aborted once that page is left or the book closes. */
  pageSignal(): AbortSignal;
  soundResouces(): readonly SoundItem[] | null;
  /** A narration played to its end: the recording panel's play button goes back to play. */
  narrationEnded(): void;
  /** The automatic turn from the narrated page, which is still the one shown. */
  turnPageAfterNarration(page: number): void;
}

export interface PageAudioServices {
  readonly audioPlayers: AudioPlayerFactory;
  readonly toast: ToastPort;
  readonly clock: Clock;
}

/**
 * The three players of an open book, made with the page machine and kept until the book closes.
 *
 * A narration belongs to the page shown when it was asked for: one whose file is still being found when
 * the page changes (or a newer narration is asked for) is dropped, and its end turns only from that page.
 * A tapped thing's sound whose file arrives after its page was left is dropped too.
 * The platform's players take no per-player audio settings, so none are applied before a narration or
 * an effect.
 */
export class LirraPageAudio {
  readonly soundPlayer: AudioPlayer;
  readonly narrationPlayer: AudioPlayer;
  readonly effectPlayer: AudioPlayer;
  /** The narration entry last started from the book; a change to auto or starlight plays it again. */
  currentBgSound: BgSoundDetails | null = null;
  private _isMuted = false;
  private narratedPage: number | null = null;
  /** One signal per narration asked for; a newer one, a stop and the release abort it. */
  private readonly narrations = new SignalSequence();
  private autoTurn: Timer | null = null;
  /** The page an automatic turn was waiting to leave when the app went to the background. */
  private heldTurnFrom: number | null = null;
  private appPaused = false;
  private unsubscribe: (() => void) | null = null;
  private released = false;
  private readonly toast: ToastPort;
  private readonly clock: Clock;

  constructor(
    services: PageAudioServices,
    private readonly host: PageAudioHost,
  ) {
    this.soundPlayer = services.audioPlayers.create("soundPlayer");
    this.narrationPlayer = services.audioPlayers.create("background");
    this.effectPlayer = services.audioPlayers.create("effect sound");
    this.toast = services.toast;
    this.clock = services.clock;
  }

  get isMuted(): boolean {
    return this._isMuted;
  }

  /** Whether the automatic turn is waiting. */
  get isAutoTurnPending(): boolean {
    return this.autoTurn?.isActive ?? false;
  }

  // ---- narration

  /** The page's narration from the book. */
  async playBookNarration(entry: BgSoundDetails | null): Promise<void> {
    const signal = this.beginNarration();
    this.currentBgSound = entry;
    const path = await this.soundFile(entry?.refId ?? null, "narration");
    if (path === null || signal.aborted) return;
    void this.start(this.narrationPlayer, path);
  }

  /**
   * The child's recording of the shown page as its narration; a toast when there is none. Answers
   * whether it plays.
   */
  async playRecordedNarration(): Promise<boolean> {
    const signal = this.beginNarration();
    const path = await this.recordingOf(this.host.currentPage());
    if (signal.aborted) return false;
    if (path === null) {
      this.toast.showToast("沒有錄製的檔案");
      return false;
    }
    return this.start(this.narrationPlayer, path);
  }

  /** A file on the narration player, as the shown page's narration (the recording panel's playback). */
  async playNarrationFile(path: string): Promise<boolean> {
    const signal = this.beginNarration();
    await this.narrationPlayer.stop();
    if (signal.aborted) return false;
    return this.start(this.narrationPlayer, path);
  }

  /**
   * Plays a file; one that arrives while the app is in the background is held at once, and the app's
   * return resumes it. Answers whether it plays.
   */
  private async start(player: AudioPlayer, path: string): Promise<boolean> {
    const playing = await player.play(fileSource(path));
    if (playing && this.appPaused) await player.pause();
    return playing;
  }

  /** Stops the narration; a narration still finding its file is dropped. */
  stopNarration(): Promise<void> {
    this.narrations.next();
    return this.narrationPlayer.stop();
  }

  cancelAutoTurn(): void {
    this.autoTurn?.cancel();
    this.autoTurn = null;
  }

  /** Calls off a waiting automatic turn, also one held while the app is in the background. */
  callOffAutoTurn(): void {
    this.cancelAutoTurn();
    this.heldTurnFrom = null;
  }

  private beginNarration(): AbortSignal {
    this.subscribeOnce();
    this.narratedPage = this.host.currentPage();
    return this.narrations.next();
  }

  private subscribeOnce(): void {
    if (this.unsubscribe !== null || this.released) return;
    this.unsubscribe = this.narrationPlayer.on("completed", () => this.narrationCompleted());
  }

  private narrationCompleted(): void {
    if (this.released) return;
    this.host.narrationEnded();
    const mode = LirraFileReader.instance.readMode;
    if (mode !== ReadMode.auto && mode !== ReadMode.starlight) return;
    const page = this.narratedPage ?? this.host.currentPage();
    // ended just as the app left: the turn waits for its return
    if (this.appPaused) this.heldTurnFrom = page;
    else this.scheduleTurnFrom(page);
  }

  private scheduleTurnFrom(page: number): void {
    this.cancelAutoTurn();
    this.autoTurn = this.clock.oneShot(autoTurnDelayMs, () => {
      this.autoTurn = null;
      // the child may have turned meanwhile: the turn goes only from the page whose narration ended
      if (this.released || this.host.currentPage() !== page) return;
      this.host.turnPageAfterNarration(page);
    });
  }

  /** The recording of a page when it exists, else null. */
  private async recordingOf(page: number): Promise<string | null> {
    try {
      const path = LirraFileReader.instance.getRecordFilePath(page);
      return (await LirraFileReader.instance.fileSystem.exists(path)) === "file" ? path : null;
    } catch (error) {
      Log.e(`the recording of page ${page} cannot be looked for: ${errorMessage(error)}`);
      return null;
    }
  }

  // ---- sounds

  /** A tapped thing's sound; with none, the sound player's volume flips between 0 and 1. */
  async playSound(sound: PlaySound | null): Promise<void> {
    if (sound === null) {
      await this.soundPlayer.setVolume(this.soundPlayer.volume === 0 ? 1 : 0);
      return;
    }
    if (sound.stopBgSound === "1") void this.stopNarration();
    const signal = this.host.pageSignal();
    const path = await this.soundFile(sound.refId, "sound");
    // a sound of a page already left is not played over the next one
    if (path === null || this.released || signal.aborted) return;
    void this.start(this.soundPlayer, path);
  }

  /** The right or wrong effect of a quiz; an effect still playing is cut off. */
  async playEffect(correct: boolean): Promise<void> {
    Log.d(`playEffect:${correct}`);
    await this.effectPlayer.pause();
    await this.effectPlayer.stop();
    await this.effectPlayer.play(assetSource(correct ? correctEffect : wrongEffect));
  }

  /** The playable file of a sound resource; null (with its error line) when there is none. */
  private async soundFile(refId: string | null, what: string): Promise<string | null> {
    const item = this.host.soundResouces()?.find((sound) => sound.id === refId) ?? null;
    if (item === null) {
      Log.e(`${what}: no sound resource ${JSON.stringify(refId)}`);
      return null;
    }
    try {
      const path = await getNoDecryptedMediaFile(item.url, item.format, item.encrypted === "yes");
      if (path === null) Log.e(`${what}: the file of sound ${JSON.stringify(refId)} cannot be had`);
      return path;
    } catch (error) {
      Log.e(`${what}: the file of sound ${JSON.stringify(refId)} cannot be had: ${errorMessage(error)}`);
      return null;
    }
  }

  // ---- volume, stop, pause

  /** Both players silent, or at full volume again. */
  async setMuted(muted: boolean): Promise<void> {
    this._isMuted = muted;
    const volume = muted ? 0 : 1;
    await this.narrationPlayer.setVolume(volume);
    await this.soundPlayer.setVolume(volume);
  }

  /** Narration first, then the sounds; the effect player is left alone. */
  async stopAll(): Promise<void> {
    this.callOffAutoTurn();
    await this.stopNarration();
    await this.soundPlayer.stop();
  }

  /** Before a page change, once the last page's signal is aborted: narration, then sounds, each awaited. */
  async stopForPageChange(): Promise<void> {
    this.heldTurnFrom = null;
    // the narration belongs to its page: a mode chosen on the next one must not replay it
    this.currentBgSound = null;
    await this.stopNarration();
    await this.soundPlayer.stop();
  }

  /** The app went to the background: the players hold, and so does an automatic turn that was waiting. */
  async pauseAll(): Promise<void> {
    this.appPaused = true;
    if (this.isAutoTurnPending && this.narratedPage !== null) {
      this.heldTurnFrom = this.narratedPage;
      this.cancelAutoTurn();
    }
    await this.narrationPlayer.pause();
    await this.soundPlayer.pause();
  }

  /** The app is back: the players go on, and a held automatic turn waits its whole time again. */
  async resumeAll(): Promise<void> {
    this.appPaused = false;
    const held = this.heldTurnFrom;
    this.heldTurnFrom = null;
    await this.narrationPlayer.resume();
    await this.soundPlayer.resume();
    if (held !== null && !this.released) this.scheduleTurnFrom(held);
  }

  /** The book closes: sound player, narration player, effect player, each awaited. */
  async release(): Promise<void> {
    this.released = true;
    this.narrations.close();
    this.callOffAutoTurn();
    this.unsubscribe?.();
    this.unsubscribe = null;
    await this.soundPlayer.dispose();
    await this.narrationPlayer.dispose();
    await this.effectPlayer.dispose();
  }
}
