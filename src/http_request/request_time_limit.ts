/**
 * Time limits on one exchange with the service: on the whole exchange, and on waiting without a byte of the
 * reply. A stalled login or catalogue must end in a failure the caller handles instead of leaving the child on
 * a page that never moves, while a long reply that keeps arriving is not cut.
 */
import { concatBytes } from "../platform/fs/file_system";
import type { HttpClient, HttpRequestOptions, HttpResponse, HttpStreamedResponse } from "../platform/net/http_client";
import type { Clock, Timer } from "../platform/time/clock";

export interface RequestTimeLimit {
  /** The most the whole exchange may take: from sending until the reply's last byte. */
  readonly totalMs?: number;
  /** The most the exchange may wait for the reply's headers, or for its next bytes. */
  readonly idleMs?: number;
}

/** The exchange ran past its time limit; its request was cancelled. */
export class RequestTimeoutError extends Error {
  override readonly name = "RequestTimeoutError";
}

const seconds = (ms: number) => `${ms / 1000} s`;

/**
 * Watches one exchange: every awaited step races the limits, and the request's signal is aborted once one has
 * run out (or once the caller's own signal is). Time the caller spends between steps counts only towards the
 * total: a slow reader is not a stalled service.
 */
class ExchangeWatch {
  private readonly controller = new AbortController();
  private failure: RequestTimeoutError | null = null;
  private rejectExpiry: (error: RequestTimeoutError) => void = () => {};
  private readonly expiry: Promise<never>;
  private totalTimer: Timer | null = null;
  private idleTimer: Timer | null = null;
  private detachOuter: () => void = () => {};

  constructor(
    private readonly limit: RequestTimeLimit,
    private readonly clock: Clock,
    outer: AbortSignal | undefined,
  ) {
    this.expiry = new Promise<never>((_resolve, reject) => {
      this.rejectExpiry = reject;
    });
    this.expiry.catch(() => {});
    const total = limit.totalMs;
    if (total !== undefined) {
      this.totalTimer = clock.oneShot(total, () => this.expire(`no complete reply within ${seconds(total)}`));
    }
    if (outer !== undefined) {
      const abort = () => {
        this.controller.abort(outer.reason);
        this.end();
      };
      if (outer.aborted) abort();
      else {
        outer.addEventListener("abort", abort, { once: true });
        this.detachOuter = () => outer.removeEventListener("abort", abort);
      }
    }
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  async step<T>(work: Promise<T>): Promise<T> {
    // a step that settles after a limit ran out must not count as unhandled
    work.catch(() => {});
    if (this.failure !== null) throw this.failure;
    const idle = this.limit.idleMs;
    if (idle !== undefined) {
      this.idleTimer = this.clock.oneShot(idle, () => this.expire(`no data for ${seconds(idle)}`));
    }
    try {
      return await Promise.race([work, this.expiry]);
    } finally {
      this.idleTimer?.cancel();
      this.idleTimer = null;
    }
  }

  /** The exchange is over: no limit runs any more. */
  end(): void {
    this.totalTimer?.cancel();
    this.idleTimer?.cancel();
    this.detachOuter();
  }

  private expire(message: string): void {
    if (this.failure !== null) return;
    this.failure = new RequestTimeoutError(message);
    this.controller.abort(this.failure);
    this.rejectExpiry(this.failure);
    this.end();
  }
}

function letGo(chunks: AsyncIterator<Uint8Array>): void {
  void chunks.return?.()?.catch(() => {});
}

/**
 * One form POST under the limit; the whole reply, as `HttpClient.post` answers it. With a limit on waiting the
 * reply is read as a stream, so that each arriving chunk counts.
 */
export async function postWithin(
  http: HttpClient,
  url: string,
  options: HttpRequestOptions,
  limit: RequestTimeLimit,
  clock: Clock,
): Promise<HttpResponse> {
  if (limit.idleMs !== undefined) {
    const response = await postStreamedWithin(http, url, options, limit, clock);
    const parts: Uint8Array[] = [];
    for await (const chunk of response.body) parts.push(chunk);
    return { status: response.status, headers: response.headers, body: concatBytes(parts) };
  }
  const watch = new ExchangeWatch(limit, clock, options.signal);
  try {
    return await watch.step(http.post(url, { ...options, signal: watch.signal }));
  } finally {
    watch.end();
  }
}

/** One streamed POST under the limit: the headers must come in time, and then each chunk as it is read. */
export async function postStreamedWithin(
  http: HttpClient,
  url: string,
  options: HttpRequestOptions,
  limit: RequestTimeLimit,
  clock: Clock,
): Promise<HttpStreamedResponse> {
  const watch = new ExchangeWatch(limit, clock, options.signal);
  let response: HttpStreamedResponse;
  try {
    response = await watch.step(http.postStreamed(url, { ...options, signal: watch.signal }));
  } catch (error) {
    watch.end();
    throw error;
  }
  return { ...response, body: watchedBody(response.body, watch) };
}

async function* watchedBody(body: AsyncIterable<Uint8Array>, watch: ExchangeWatch): AsyncGenerator<Uint8Array> {
  const chunks = body[Symbol.asyncIterator]();
  let finished = false;
  try {
    while (true) {
      const { done, value } = await watch.step(chunks.next());
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    watch.end();
    if (!finished) letGo(chunks);
  }
}
