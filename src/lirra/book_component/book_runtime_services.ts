/**
 * The device services an open book plays through: audio players, the voice recorder, the audio session,
 * toasts and timers. Given once at start-up; tests give fakes through the same call.
 */
import type { AudioPlayerFactory } from "../../platform/media/audio_player";
import type { AudioSession } from "../../platform/media/audio_session";
import type { ToastPort } from "../../platform/media/toast";
import type { VoiceRecorder } from "../../platform/media/voice_recorder";
import type { Clock } from "../../platform/time/clock";

export interface BookRuntimeServices {
  readonly audioPlayers: AudioPlayerFactory;
  /** Makes the recorder of one open book. */
  readonly createRecorder: () => VoiceRecorder;
  readonly audioSession: AudioSession;
  readonly toast: ToastPort;
  readonly clock: Clock;
}

let current: BookRuntimeServices | null = null;

export const BookRuntime = {
  configure(services: BookRuntimeServices | null): void {
    current = services;
  },
  get services(): BookRuntimeServices {
    if (current === null) throw new Error("BookRuntime is not configured: call BookRuntime.configure at start-up");
    return current;
  },
};
