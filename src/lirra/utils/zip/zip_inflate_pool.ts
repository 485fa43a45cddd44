/**
 * Inflates whole entries in a few workers. On the UI thread, inflating a book (about a second of CPU
 * for 200 MB) would hold up the file writes that only the UI thread can drive; in workers the two
 * overlap, and the entries inflate side by side.
 */
import { unpackZipEntry, type ZipEntryFacts, ZipFormatError } from "./zip_archive";
import type { InflateReply, InflateRequest } from "./zip_inflate_worker";

/** Inflates and checks one entry's data, as `unpackZipEntry` does. */
export interface ZipUnpacker {
  /** Takes ownership of `raw` (it may be transferred away). */
  unpack(entry: ZipEntryFacts, raw: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
  close(): void;
}

/** The same work on the calling thread: where there are no workers (Node, tests). */
export const inThreadUnpacker: ZipUnpacker = {
  async unpack(entry, raw) {
    return unpackZipEntry(entry, raw);
  },
  close() {},
};

interface Pending {
  readonly entry: ZipEntryFacts;
  resolve(data: Uint8Array): void;
  reject(error: unknown): void;
}

interface Lane {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
}

export class ZipInflatePool implements ZipUnpacker {
  private readonly lanes: Lane[] = [];
  private nextId = 0;
  private broken = false;

  private constructor(count: number, makeWorker: () => Worker) {
    for (let i = 0; i < count; i++) {
      const lane: Lane = { worker: makeWorker(), pending: new Map() };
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

  unpack(entry: ZipEntryFacts, raw: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    if (this.broken) return inThreadUnpacker.unpack(entry, raw);
    // the least busy worker: entries differ in size a thousandfold
    let lane = this.lanes[0];
    for (const other of this.lanes) if (other.pending.size < lane.pending.size) lane = other;
    const id = this.nextId++;
    // a whole buffer can be transferred; a view into a larger one is copied first
    const own = raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength ? raw : raw.slice();
    return new Promise((resolve, reject) => {
      lane.pending.set(id, { entry, resolve, reject });
      const request: InflateRequest = { id, entry: { ...entry }, raw: own };
      try {
        lane.worker.postMessage(request, [own.buffer]);
      } catch (error) {
        lane.pending.delete(id);
        reject(error);
      }
    });
  }

  close(): void {
    for (const lane of this.lanes) {
      lane.worker.terminate();
      for (const pending of lane.pending.values()) pending.reject(new Error("inflate pool closed"));
      lane.pending.clear();
    }
  }

  private reply(lane: Lane, message: InflateReply): void {
    const pending = lane.pending.get(message.id);
    if (!pending) return;
    lane.pending.delete(message.id);
    if ("error" in message) pending.reject(new ZipFormatError(message.error));
    else pending.resolve(new Uint8Array(message.buffer, 0, message.length));
  }

  /**
   * A worker that fails to start or dies takes its requests down with it (their bytes went with them),
   * so that extraction fails; later requests run on the calling thread.
   */
  private breakDown(lane: Lane): void {
    this.broken = true;
    for (const pending of lane.pending.values()) {
      pending.reject(new Error(`inflate worker failed while unpacking ${JSON.stringify(pending.entry.name)}`));
    }
    lane.pending.clear();
  }
}
