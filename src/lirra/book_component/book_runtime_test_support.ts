/** The open book's device services as fakes, for tests: players, one recorder, session, toasts and a still clock. */
import type { FileSystem } from "../../platform/fs/file_system";
import { FakeAudioPlayerFactory } from "../../platform/media/audio_test_support";
import { FakeAudioSession } from "../../platform/media/audio_session";
import { FakeToastPort } from "../../platform/media/toast";
import { FakeVoiceRecorder } from "../../platform/media/voice_recorder_test_support";
import { FakeClock } from "../../platform/time/clock";
import { provideAppServices } from "../../base/app_services";

export interface FakeBookRuntime {
  readonly players: FakeAudioPlayerFactory;
  readonly recorder: FakeVoiceRecorder;
  readonly audioSession: FakeAudioSession;
  readonly toast: FakeToastPort;
  readonly clock: FakeClock;
}

/** Provides the book runtime's ports as fresh fakes (players reading from `fileSystem` when given) and answers them. */
export function configureFakeBookRuntime(options: { fileSystem?: FileSystem } = {}): FakeBookRuntime {
  const fakes: FakeBookRuntime = {
    players: new FakeAudioPlayerFactory(options.fileSystem ? { fileSystem: options.fileSystem } : {}),
    recorder: new FakeVoiceRecorder(),
    audioSession: new FakeAudioSession(),
    toast: new FakeToastPort(),
    clock: new FakeClock(),
  };
  provideAppServices({
    audioPlayers: fakes.players,
    createRecorder: () => fakes.recorder,
    audioSession: fakes.audioSession,
    toast: fakes.toast,
    clock: fakes.clock,
  });
  return fakes;
}
