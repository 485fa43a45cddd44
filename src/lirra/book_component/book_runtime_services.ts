/**
 * The device services an open book plays through: audio players, the voice recorder, the audio session,
 * toasts and timers: the app's platform ports, which tests provide as fakes.
 */
import { PlatformPorts } from "../../base/platform_ports";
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

/** The app's ports, read when used (`AppServices.audioPlayers`, ...): each names itself when it was not provided. */
const services: BookRuntimeServices = {
  get audioPlayers() {
    return PlatformPorts.audioPlayers();
  },
  get createRecorder() {
    return PlatformPorts.createRecorder();
  },
  get audioSession() {
    return PlatformPorts.audioSession();
  },
  get toast() {
    return PlatformPorts.toast();
  },
  get clock() {
    return PlatformPorts.clock();
  },
};

export const BookRuntime = {
  get services(): BookRuntimeServices {
    return services;
  },
};
