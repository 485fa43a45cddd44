/** A GET whose body arrives in chunks, with its announced length: for downloads that report their progress. */

export interface StreamedBody {
  /** The announced length in bytes, or null. */
  readonly contentLength: number | null;
  readonly body: AsyncIterable<Uint8Array>;
}

/** Fails on a status other than 2xx; `signal` cuts the transfer off. */
export async function streamedGet(url: string, signal: AbortSignal): Promise<StreamedBody> {
  const response = await fetch(url, { signal });
  if (!response.ok || response.body === null) throw new Error(`HTTP ${response.status}`);
  const length = Number(response.headers.get("content-length"));
  const reader = response.body.getReader();
  return {
    contentLength: Number.isFinite(length) && length > 0 ? length : null,
    body: {
      async *[Symbol.asyncIterator]() {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            yield value;
          }
        } finally {
          reader.releaseLock();
        }
      },
    },
  };
}
