/**
 * How much the app may still store: the space the platform reports free for this origin (the browser) or on
 * the disk under the file system's root (Node tools). Unpacking asks it before writing, so that an archive
 * that claims more than fits is refused before it fills the storage.
 */

export interface StorageEstimatePort {
  /** Bytes that can still be written, or null when the platform tells nothing. Never rejects. */
  freeBytes(): Promise<number | null>;
}

/** What the browser's `navigator.storage.estimate()` answers (the two figures this port reads). */
export interface StorageEstimateFacts {
  readonly quota?: number;
  readonly usage?: number;
}

/** The browser's estimate of this origin's quota less its usage. */
export class BrowserStorageEstimate implements StorageEstimatePort {
  private readonly estimate: (() => Promise<StorageEstimateFacts>) | null;

  /** `estimate` defaults to `navigator.storage.estimate` where the browser has it. */
  constructor(estimate?: () => Promise<StorageEstimateFacts>) {
    const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
    this.estimate = estimate ?? (storage?.estimate ? () => storage.estimate() : null);
  }

  async freeBytes(): Promise<number | null> {
    if (this.estimate === null) return null;
    try {
      const { quota, usage } = await this.estimate();
      if (typeof quota !== "number" || !Number.isFinite(quota)) return null;
      return Math.max(0, quota - (typeof usage === "number" && Number.isFinite(usage) ? usage : 0));
    } catch {
      return null;
    }
  }
}

/** A fixed answer, changed by tests: the free space of a fake device. */
export class FixedStorageEstimate implements StorageEstimatePort {
  constructor(public free: number | null = 64 * 1024 ** 3) {}

  async freeBytes(): Promise<number | null> {
    return this.free;
  }
}
