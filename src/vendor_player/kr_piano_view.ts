/**
 * The piano toy's rules: eight keys, each with its own player; the melody or the funny set, and the note names
 * shown or hidden. The screen draws from this state and calls it on taps.
 */
import { errorText, Log } from "../log/log";
import { type AudioPlayer, type AudioPlayerFactory, assetSource } from "../platform/media/audio_player";

export interface PianoKey {
  readonly name: string;
  readonly label: string;
  /** Two digits, 01 to 08: the number in the key's asset names. */
  readonly number: string;
}

function pianoKey(name: string, label: string, k: number): PianoKey {
  return { name, label, number: String(k).padStart(2, "0") };
}

/** The keys from left to right. */
export const PianoKey = {
  doKey: pianoKey("doKey", "DO", 1),
  reKey: pianoKey("reKey", "RE", 2),
  meKey: pianoKey("meKey", "ME", 3),
  faKey: pianoKey("faKey", "FA", 4),
  soKey: pianoKey("soKey", "SO", 5),
  raKey: pianoKey("raKey", "RA", 6),
  siKey: pianoKey("siKey", "SI", 7),
  do2Key: pianoKey("do2Key", "DO", 8),
} as const;

export const pianoKeys: readonly PianoKey[] = Object.values(PianoKey);

export const keyPicture = (key: PianoKey) => `assets/images/music/img_piano_key_${key.number}.png`;
export const puppetPicture = (key: PianoKey) => `assets/images/music/img_piano_puppet_${key.number}.png`;
/** Paths under the asset folder, as the audio players take them. */
export const melodySound = (key: PianoKey) => `sound/piano/melody/melody${key.number}.mp3`;
export const funnySound = (key: PianoKey) => `sound/piano/funny/funny${key.number}.mp3`;

/** The mode buttons' numbers. */
export const PianoMode = { melody: 0, funny: 1, labels: 2 } as const;

export class KRPianoView {
  funny = false;
  showLabels = false;
  private readonly players = new Map<PianoKey, AudioPlayer>();
  private listeners = new Set<() => void>();

  constructor(
    readonly fontFamily: string,
    players: AudioPlayerFactory,
  ) {
    for (const key of pianoKeys) {
      const player = players.create(`piano ${key.label}${key.number}`);
      player.on("error", (error) => Log.e(`Audio playback failed: key=${key.label}, error: ${errorText(error)}`));
      this.players.set(key, player);
    }
  }

  /** Told after every mode change, so that the screen draws again. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onModeChanged(mode: number): void {
    Log.d(`onModeChanged: mode=${mode}`);
    if (mode === PianoMode.melody) {
      this.funny = false;
    } else if (mode === PianoMode.funny) {
      this.funny = true;
    } else if (mode === PianoMode.labels) {
      this.showLabels = !this.showLabels;
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** Plays the key's sound of the chosen set from its start, cutting off what the key was playing. */
  onKeyTap(key: PianoKey): void {
    Log.d(`key=${key.label}`);
    const player = this.players.get(key);
    if (player === undefined) return;
    // the player takes its sound at each start, so a change of set needs nothing of the players
    const sound = this.funny ? funnySound(key) : melodySound(key);
    player
      .stop()
      .then(() => player.play(assetSource(sound)))
      .catch((error: unknown) => Log.e(`Audio playback failed: key=${key.label}, error: ${errorText(error)}`));
  }

  /** The screen is left: every player stops and is let go. */
  dispose(): void {
    this.listeners.clear();
    for (const player of this.players.values()) void player.dispose();
  }
}
