/** The offline state of one track, as the audio host reports it. */

export enum KRAudioFileState {
  fileDone = 0,
  fileDownloading = 1,
  onlineOnly = 2,
  waitDownloading = 3,
  // spelled as the host's own code names it
  unkonwn = -1,
}

export interface KRAudioFileStateResult {
  readonly state: KRAudioFileState;
  /** The download percentage as the host reports it, 0 to 100; 0 for a state of a state list. */
  readonly progress: number;
}

/** A host's state code: 0, 1 and 3 are their own states, every other code counts as not stored. */
export function fileStateOfCode(code: unknown): KRAudioFileState {
  switch (code) {
    case 0:
      return KRAudioFileState.fileDone;
    case 1:
      return KRAudioFileState.fileDownloading;
    case 3:
      return KRAudioFileState.waitDownloading;
    default:
      return KRAudioFileState.onlineOnly;
  }
}

/** One track of a music book as the music screen and the watch link see it. */
export class Music {
  constructor(
    readonly name: string,
    readonly id: string | null = null,
  ) {}

  toMap(): { name: string; id: string; url: string } {
    return { name: this.name, id: this.id ?? "", url: "" };
  }
}

/** One entry of the play queue. */
export interface MediaItem {
  /** The track's attachment id. */
  readonly mediaId: string;
  readonly song: string;
  /** The book name, "" without one. */
  readonly albumName: string;
  /** The book's cover link, "" without one. */
  readonly thumbUrl: string;
}
