/**
 * Inflates entries in a few workers. On the UI thread, inflating a book (about a second of CPU for
 * 200 MB) would hold up the file writes that only the UI thread can drive; in workers the two overlap,
 * and the entries inflate side by side.
 */
import { ownBytes, unpackZipEntry, type ZipEntryFacts, ZipFormatError } from "./zip_archive";
import type { InflateReply, InflateRequest } from "./zip_inflate_worker";

/**
 * One deflated entry inflated in a worker as its compressed chunks are sent: the pieces come back in
 * order, checked against the entry's size as they come and against its CRC-32 at the end.
 */
export interface ZipInflateStream {
  /** Takes ownership of the chunk; resolves when the worker is ready for more. */
  send(chunk: Uint8Array<ArrayBuffer>, last: boolean): Promise<void>;
  /** The unpacked pieces; ends once the entry passed its checks, fails when it did not. */
  pieces(): AsyncIterable<Uint8Array>;
  /** Tells the worker that this many bytes of its pieces are written, so that it may inflate further. */
  written(bytes: number): void;
  /** Stops the worker's side; a running `pieces` fails with the error. */
  abandon(error: unknown): void;
}

/** Compressed bytes sent to a stream but not yet taken by its worker, before `send` waits. */
const SENT_AHEAD = 2 * 1024 * 1024;

interface Pending {
  readonly entry: ZipEntryFacts;
  resolve(data: Uint8Array): void;
  reject(error: unknown): void;
}

interface Lane {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
  readonly streams: Map<number, StreamState>;
}

/** A stream's end on the UI thread: pieces not yet taken, and the waiters of both directions. */
class StreamState implements ZipInflateStream {
  private readonly queue: Uint8Array[] = [];
  private sent = 0;
  private ended = false;
  private failure: { error: unknown } | null = null;
  private onPiece: (() => void) | null = null;
  private onConsumed: (() => void) | null = null;

  constructor(
    private readonly lane: Lane,
    private readonly id: number,
    readonly entry: ZipEntryFacts,
  ) {}

  async send(chunk: Uint8Array<ArrayBuffer>, last: boolean): Promise<void> {
    this.rethrow();
    const own = ownBytes(chunk);
    this.sent += own.length;
    this.post({ kind: "data", id: this.id, chunk: own, last }, [own.buffer]);
    while (this.sent >= SENT_AHEAD && !this.failure && !this.ended) {
      await new Promise<void>((resolve) => (this.onConsumed = resolve));
    }
    this.rethrow();
  }

  async *pieces(): AsyncGenerator<Uint8Array, void, undefined> {
    for (;;) {
      const piece = this.queue.shift();
      if (piece) {
        yield piece;
        continue;
      }
      this.rethrow();
      if (this.ended) return;
      await new Promise<void>((resolve) => (this.onPiece = resolve));
    }
  }

  private rethrow(): void {
    if (this.failure) throw this.failure.error;
  }

  written(bytes: number): void {
    if (!this.ended && !this.failure) this.post({ kind: "written", id: this.id, bytes });
  }

  abandon(error: unknown): void {
    if (this.ended || this.failure) return;
    this.post({ kind: "cancel", id: this.id });
    this.fail(error);
  }

  reply(message: InflateReply): void {
    switch (message.kind) {
      case "consumed":
        this.sent -= message.bytes;
        this.wake("onConsumed");
        break;
      case "piece":
        this.queue.push(new Uint8Array(message.buffer, 0, message.length));
        this.wake("onPiece");
        break;
      case "end":
        this.ended = true;
        this.lane.streams.delete(this.id);
        this.wake("onPiece");
        this.wake("onConsumed");
        break;
      case "error":
        this.fail(new ZipFormatError(message.error));
        break;
    }
  }

  fail(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    this.queue.length = 0;
    this.lane.streams.delete(this.id);
    this.wake("onPiece");
    this.wake("onConsumed");
  }

  private wake(which: "onPiece" | "onConsumed"): void {
    const resolve = this[which];
    this[which] = null;
    resolve?.();
  }

  private post(request: InflateRequest, transfer: Transferable[] = []): void {
    try {
      this.lane.worker.postMessage(request, transfer);
    } catch (error) {
      this.fail(error);
    }
  }
}

// a stream keeps its worker busy for long: count it as this many whole entries when choosing a lane
const STREAM_WEIGHT = 8;

export class ZipInflatePool {
  private readonly lanes: Lane[] = [];
  private nextId = 0;
  private broken = false;

  private constructor(count: number, makeWorker: () => Worker) {
    for (let i = 0; i < count; i++) {
      const lane: Lane = { worker: makeWorker(), pending: new Map(), streams: new Map() };
      lane.worker.onmessage = (event: MessageEvent<InflateReply>) => this.reply(lane, event.data);
      lane.worker.onerror = (event) => {
        event.preventDefault();
        this.breakDown(lane);
      };
      this.lanes.push(lane);
    }
  }

  /** A pool of `count` workers, or null where the platform has no workers. */
  static open(count: number): ZipInflatePool | null {
    if (count < 1 || typeof Worker === "undefined") return null;
    try {
      return new ZipInflatePool(
        count,
        () => new Worker(new URL("./zip_inflate_worker.ts", import.meta.url), { type: "module" }),
      );
    } catch {
      return null;
    }
  }

  private static canStream: boolean | undefined;

  /** Whether big entries can be inflated in the workers as they are read: that takes the platform's decompressor. */
  static get streams(): boolean {
    if (ZipInflatePool.canStream === undefined) {
      try {
        new DecompressionStream("deflate-raw");
        ZipInflatePool.canStream = true;
      } catch {
        // no such class, or not this format
        ZipInflatePool.canStream = false;
      }
    }
    return ZipInflatePool.canStream;
  }

  /** Inflates and checks one entry's data, as `unpackZipEntry` does; takes ownership of `raw` (it may be transferred away). */
  unpack(entry: ZipEntryFacts, raw: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    // once a worker has failed, on the calling thread
    if (this.broken) return Promise.resolve().then(() => unpackZipEntry(entry, raw));
    const lane = this.leastBusy();
    const id = this.nextId++;
    const own = ownBytes(raw);
    return new Promise((resolve, reject) => {
      lane.pending.set(id, { entry, resolve, reject });
      const request: InflateRequest = { kind: "whole", id, entry: { ...entry }, raw: own };
      try {
        lane.worker.postMessage(request, [own.buffer]);
      } catch (error) {
        lane.pending.delete(id);
        reject(error);
      }
    });
  }

  /** Starts inflating a deflated entry in a worker; null once a worker has failed. */
  stream(entry: ZipEntryFacts): ZipInflateStream | null {
    if (this.broken) return null;
    const lane = this.leastBusy();
    const id = this.nextId++;
    const state = new StreamState(lane, id, entry);
    lane.streams.set(id, state);
    try {
      lane.worker.postMessage({ kind: "open", id, entry: { ...entry } } satisfies InflateRequest);
    } catch (error) {
      state.fail(error);
    }
    return state;
  }

  close(): void {
    for (const lane of this.lanes) {
      lane.worker.terminate();
      this.dropAll(lane, () => new Error("inflate pool closed"));
    }
  }

  /** The least busy worker: entries differ in size a thousandfold. */
  private leastBusy(): Lane {
    const load = (lane: Lane) => lane.pending.size + STREAM_WEIGHT * lane.streams.size;
    let lane = this.lanes[0];
    for (const other of this.lanes) if (load(other) < load(lane)) lane = other;
    return lane;
  }

  private reply(lane: Lane, message: InflateReply): void {
    if (message.kind !== "whole" && lane.streams.has(message.id)) {
      lane.streams.get(message.id)!.reply(message);
      return;
    }
    const pending = lane.pending.get(message.id);
    if (!pending) return;
    lane.pending.delete(message.id);
    if (message.kind === "error") pending.reject(new ZipFormatError(message.error));
    else if (message.kind === "whole") pending.resolve(new Uint8Array(message.buffer, 0, message.length));
  }

  /**
   * A worker that fails to start or dies takes its requests down with it (their bytes went with them),
   * so that extraction fails; later requests run on the calling thread.
   */
  private breakDown(lane: Lane): void {
    this.broken = true;
    this.dropAll(lane, (entry) => new Error(`inflate worker failed while unpacking ${JSON.stringify(entry.name)}`));
  }

  private dropAll(lane: Lane, why: (entry: ZipEntryFacts) => Error): void {
    for (const pending of lane.pending.values()) pending.reject(why(pending.entry));
    lane.pending.clear();
    for (const stream of [...lane.streams.values()]) stream.fail(why(stream.entry));
    lane.streams.clear();
  }
}
