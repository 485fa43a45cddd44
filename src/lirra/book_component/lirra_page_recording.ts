/**
 * The child's voice recording per page: the recording panel at the page's top left (story and poem
 * books, in the recording read mode), its record and play buttons, and the recording file of each page.
 */
import { errorMessage } from "../../platform/error_text";
import { writeWholeFile } from "../../platform/fs/whole_file_write";
import type { VoiceRecorder, VoiceRecordingSettings } from "../../platform/media/voice_recorder";
import { Log } from "../../log/log";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { LirraChapterType } from "../../base/lirra_chapter_type";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { PlayerIconButton, PlayerIconType } from "../utils/game_screen/player_icon_button";
import { RoundRegionComponent } from "../utils/game_screen/round_region_component";

/** AAC-LC where the browser has it; the recorder comes as close as it can. */
export const pageRecordingSettings: Required<VoiceRecordingSettings> = {
  bitsPerSecond: 128_000,
  sampleRate: 44_100,
  channelCount: 2,
};

/** Shows another icon on a panel button; a picture that cannot be loaded leaves the old one (and a log line). */
async function showIcon(button: PlayerIconButton | null, type: PlayerIconType): Promise<void> {
  if (button === null) return;
  try {
    await button.changedType(type);
  } catch (error) {
    Log.e(`the icon ${type.name} cannot be shown: ${errorMessage(error)}`);
  }
}

/** What the recording side needs of the page machine. */
export interface PageRecordingHost {
  /** The page shown now. */
  currentPage(): number;
  /** The page's top-left corner in the page machine's coordinates. */
  pageTopLeft(): { readonly x: number; readonly y: number };
  stopNarration(): Promise<void>;
  /** Plays a file on the narration player; answers whether it plays. */
  playNarrationFile(path: string): Promise<boolean>;
  showAlertDialog(message: string): void;
}

export class LirraPageRecording {
  /** Set from the recorder's start until the stop button is pressed; page changes are refused meanwhile. */
  isRecording = false;
  recordPanel: RoundRegionComponent | null = null;
  playButton: PlayerIconButton | null = null;
  recordButton: PlayerIconButton | null = null;
  /** The file the running recording goes to. */
  private recordingPath: string | null = null;
  private starting = false;
  private stopping = false;

  constructor(
    readonly recorder: VoiceRecorder,
    private readonly host: PageRecordingHost,
  ) {}

  /** Builds the panel once, for story and poem books; it is put on the page by the read mode. */
  initRecordAction(chapterType: LirraChapterType): void {
    if (chapterType !== LirraChapterType.murrow && chapterType !== LirraChapterType.poem) return;
    if (this.recordPanel !== null) return;
    const tablet = DeviceTypeHelper.isTablet;
    const b = tablet ? 45 : 70;
    const offset = tablet ? { x: 10, y: 80 } : { x: 20, y: 20 };
    const corner = this.host.pageTopLeft();
    const panel = new RoundRegionComponent({
      position: { x: corner.x + offset.x, y: corner.y + offset.y },
      size: { x: 2 * b, y: b },
    });
    this.playButton = new PlayerIconButton({
      iconType: PlayerIconType.play,
      position: { x: 0, y: 0 },
      size: { x: b, y: b },
      onTap: (type) => void this.playAction(type),
    });
    this.recordButton = new PlayerIconButton({
      iconType: PlayerIconType.recordMic,
      position: { x: b, y: 0 },
      size: { x: b, y: b },
      onTap: (type) => void this.recordAction(type),
    });
    void panel.add(this.playButton);
    void panel.add(this.recordButton);
    this.recordPanel = panel;
  }

  /** The record button: the microphone starts a recording, the stop icon ends it. */
  async recordAction(type: PlayerIconType): Promise<void> {
    if (type === PlayerIconType.recordMic) {
      void this.host.stopNarration();
      await this.startRecord();
      return;
    }
    if (type !== PlayerIconType.recordStop) return;
    await this.finishRecording();
  }

  /** Whether the microphone's permission or the recorder's start is being waited for. */
  get isStarting(): boolean {
    return this.starting;
  }

  /** Ends a running recording as the stop button does (kept, with its alert); nothing when none runs. */
  async finishRecording(): Promise<void> {
    // a second stop while the first is being written ends nothing more
    if (!this.isRecording || this.stopping) return;
    this.stopping = true;
    try {
      const path = await this.stopRecord();
      this.host.showAlertDialog(path !== null ? "錄音成功" : "錄音失敗");
    } finally {
      this.isRecording = false;
      this.stopping = false;
    }
    void showIcon(this.recordButton, PlayerIconType.recordMic);
  }

  /**
   * Starts a recording of the shown page. Nothing changes unless the microphone is granted and the
   * recorder has started.
   */
  async startRecord(): Promise<void> {
    // a second tap while the permission or the start is being answered starts nothing more
    if (this.isRecording || this.starting) return;
    this.starting = true;
    try {
      if (!(await this.recorder.hasPermission())) return;
      if (!(await this.recorder.start(pageRecordingSettings))) {
        Log.w("the voice recorder did not start");
        return;
      }
      // the recording belongs to the page shown once it runs, which page changes then cannot leave
      let path: string;
      try {
        path = LirraFileReader.instance.getRecordFilePath(this.host.currentPage());
      } catch (error) {
        Log.e(`no recording file for page ${this.host.currentPage()}: ${errorMessage(error)}`);
        await this.recorder.stop();
        return;
      }
      this.recordingPath = path;
      this.isRecording = true;
      void showIcon(this.recordButton, PlayerIconType.recordStop);
    } finally {
      this.starting = false;
    }
  }

  /** Ends the recording and writes it over the page's earlier one; its path, or null when none came. */
  private async stopRecord(): Promise<string | null> {
    const path = this.recordingPath;
    this.recordingPath = null;
    const audio = await this.recorder.stop();
    if (audio === null || path === null) return null;
    try {
      // the recorder's own container, under the page's ".m4a" name
      // written whole or not at all: a cut-off write must not leave a truncated file that playback then plays
      await writeWholeFile(LirraFileReader.instance.fileSystem, path, audio.bytes);
      Log.d(`recorded ${audio.mimeType} to ${path}`);
      return path;
    } catch (error) {
      Log.e(`the recording cannot be written to ${path}: ${errorMessage(error)}`);
      return null;
    }
  }

  /** The play button: play starts the page's recording, pause stops it. */
  async playAction(type: PlayerIconType): Promise<void> {
    await this.host.stopNarration();
    if (type === PlayerIconType.play) {
      void this.playRecord();
      void showIcon(this.playButton, PlayerIconType.pause);
    } else if (type === PlayerIconType.pause) {
      void showIcon(this.playButton, PlayerIconType.play);
    }
  }

  /** Plays the shown page's recording on the narration player; without one the button shows play. */
  async playRecord(): Promise<void> {
    try {
      const path = LirraFileReader.instance.getRecordFilePath(this.host.currentPage());
      Log.d(`playRecord: ${path}`);
      const exists = (await LirraFileReader.instance.fileSystem.exists(path)) === "file";
      Log.d(`playRecord exists:${exists} (path:${path})`);
      if (exists) {
        // a playback that does not start never ends either: the button shows play again
        const playing = await this.host.playNarrationFile(path);
        await showIcon(this.playButton, playing ? PlayerIconType.pause : PlayerIconType.play);
      } else {
        await showIcon(this.playButton, PlayerIconType.play);
      }
    } catch (error) {
      Log.e(`playRecord error: ${errorMessage(error)}`);
    }
  }

  /** A narration on the page ended. */
  showPlayIcon(): void {
    void showIcon(this.playButton, PlayerIconType.play);
  }

  showPauseIcon(): void {
    void showIcon(this.playButton, PlayerIconType.pause);
  }

  /** The book closes: the recorder lets go of the microphone (a running recording is dropped). */
  async release(): Promise<void> {
    await this.recorder.dispose();
  }
}
