// The request client's time limits: on the whole exchange, and on a wait without bytes, for the plain and the
// streamed post; timed on a fake clock by a port whose reply arrives in timed steps.
import { describe, expect, it } from "vitest";
import { concatBytes } from "../platform/fs/file_system";
import { HttpHeaders, type HttpClient, type HttpRequestOptions, type HttpResponse } from "../platform/net/http_client";
import { FakeClock } from "../platform/time/clock";
import { type RequestTimeLimit, RequestTimeoutError } from "./request_time_limit";
import { VorpaRequest } from "./vorpa_request";

const BASE = "https://api.test/kinloft-ws/";
const encoder = new TextEncoder();

/** A wait of this many ms on the clock; null never ends (until the request is cancelled). */
type Delay = number | null;

/**
 * The waits are relative: each begins when the one before it is over, so headers after 400 and a
 * chunk after 500 complete the reply at 900 ms.
 */
interface TimedReply {
  readonly headersAfter: Delay;
  /** Each chunk with the wait before it. */
  readonly chunks: readonly (readonly [Delay, string])[];
}

/** Answers on the clock: the headers after their wait, then each chunk after its own. */
class TimedHttp implements HttpClient {
  /**
   * Filled only by requests that carry a signal, so an empty list means the client passed none.
   */
  readonly signals: AbortSignal[] = [];
  /** Chunks handed out. */
  delivered = 0;

  constructor(
    private readonly clock: FakeClock,
    private readonly reply: TimedReply,
  ) {}

  /** The whole reply once its last chunk came, as a port that reads the body at once answers it. */
  async post(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    // Built on the streamed post, so an abort during the headers or during any chunk fails the
    // plain post as well.
    const streamed = await this.postStreamed(url, options);
    const parts: Uint8Array[] = [];
    for await (const chunk of streamed.body) parts.push(chunk);
    return { status: 200, headers: streamed.headers, body: concatBytes(parts) };
  }

  async postStreamed(_url: string, options: HttpRequestOptions) {
    if (options.signal) this.signals.push(options.signal);
    await this.wait(this.reply.headersAfter, options.signal);
    const chunks = this.reply.chunks;
    // A generator function has its own `this`, so the instance is captured here for the body.
    const self = this;
    // Runs lazily: a chunk's wait starts when the reader asks for that chunk, not when the
    // previous one was handed out.
    async function* body(): AsyncGenerator<Uint8Array> {
      for (const [delay, text] of chunks) {
        await self.wait(delay, options.signal);
        self.delivered++;
        yield encoder.encode(text);
      }
    }
    return { status: 200, headers: new HttpHeaders(), contentLength: null, body: body() };
  }

  async get(): Promise<HttpResponse> {
    throw new Error("not used");
  }

  /**
   * Ends by the clock or by the signal, whichever comes first. An abort cancels the timer, so none
   * is left in the clock's pending count, and rejects with the signal's reason, so the error the
   * client aborted with is the one that comes back. With a null delay there is no timer and only
   * the abort can end the wait.
   */
  private wait(delay: Delay, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = delay === null ? null : this.clock.oneShot(delay, resolve);
      signal?.addEventListener(
        "abort",
        () => {
          timer?.cancel();
          reject(signal.reason);
        },
        { once: true },
      );
    });
  }
}

/** Follows a promise without awaiting it. */
function watch<T>(promise: Promise<T>) {
  const state: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Handling both outcomes keeps an expected rejection from counting as unhandled. The tests need
  // the flag because awaiting the promise directly would hang: the fake clock moves only when a
  // test advances it.
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: unknown) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

/**
 * The client and the port share one clock, so the limits and the reply's waits run on the same
 * timeline.
 */
function setUp(reply: TimedReply, limit: RequestTimeLimit) {
  const clock = new FakeClock();
  const http = new TimedHttp(clock, reply);
  const client = new VorpaRequest({ http, baseAddress: BASE, clock }).withTimeLimit(limit);
  return { clock, http, client };
}

describe("a post with a time limit", () => {
  // The number is the exact moment the post must settle. The slow reply takes four waits of 900,
  // 3600 ms in all, and passes because no single wait reaches 1000. The one that stops coming has
  // headers at 900 and a chunk at 1800, then fails 1000 ms later, at 2800.
  it.each<[string, RequestTimeLimit, TimedReply, number, string | null]>([
    ["a reply in time", { totalMs: 1000 }, { headersAfter: 400, chunks: [[500, "ok"]] }, 900, "ok"],
    [
      "a body that ends after the whole limit",
      { totalMs: 1000 },
      { headersAfter: 400, chunks: [[700, "late"]] },
      1000,
      null,
    ],
    ["no headers", { totalMs: 1000 }, { headersAfter: null, chunks: [] }, 1000, null],
    [
      "a slow reply that keeps coming, longer than the wait limit in all",
      { idleMs: 1000 },
      {
        headersAfter: 900,
        chunks: [
          [900, "a"],
          [900, "b"],
          [900, "c"],
        ],
      },
      3600,
      "abc",
    ],
    [
      "a reply that stops coming",
      { idleMs: 1000 },
      {
        headersAfter: 900,
        chunks: [
          [900, "a"],
          [null, "b"],
        ],
      },
      2800,
      null,
    ],
    ["no headers within the wait limit", { idleMs: 1000 }, { headersAfter: null, chunks: [] }, 1000, null],
  ])("%s", async (_case, limit, reply, settlesAt, body) => {
    const { clock, http, client } = setUp(reply, limit);
    const state = watch(client.sendPostRequest("content", "<r/>"));
    // Stopping one millisecond short shows that the post settles neither early nor late.
    await clock.advanceAsync(settlesAt - 1);
    expect(state.settled).toBe(false);
    await clock.advanceAsync(1);
    expect(state.settled).toBe(true);
    if (body === null) {
      expect(state.error).toBeInstanceOf(RequestTimeoutError);
      // the request was let go
      expect(http.signals.every((signal) => signal.aborted)).toBe(true);
    } else {
      expect(new TextDecoder().decode(state.value?.body)).toBe(body);
    }
    // Neither a limit's timer nor one of the port's waits may outlive the request, whether it
    // succeeded or failed.
    expect(clock.pendingCount).toBe(0);
  });

  it("is a client of its own: the one it was made from keeps no limit", async () => {
    const clock = new FakeClock();
    const http = new TimedHttp(clock, { headersAfter: 5000, chunks: [[0, "ok"]] });
    const plain = new VorpaRequest({ http, baseAddress: BASE, clock, guestAccountPassword: "TestGuestPassword" });
    const limited = plain.withTimeLimit({ totalMs: 1000 });
    expect([limited.baseAddress, limited.http, limited.clock, limited.guestAccountPassword]).toEqual([
      plain.baseAddress,
      plain.http,
      plain.clock,
      plain.guestAccountPassword,
    ]);
    // Sent after the limited client was made, with headers that take five times its limit. The
    // empty signal list below shows that the plain client hands the port no signal at all.
    const state = watch(plain.sendPostRequest("content", "<r/>"));
    await clock.advanceAsync(5000);
    expect([plain.timeLimit, state.settled, http.signals]).toEqual([null, true, []]);
  });
});

describe("a streamed post with a time limit", () => {
  // The third chunk never arrives by itself, so only a limit or a cancel can end the wait for it.
  const reply: TimedReply = {
    headersAfter: 100,
    chunks: [
      [900, "PK"],
      [900, "zip"],
      [null, "never"],
    ],
  };

  it("hands on the chunks that come in time and fails the read that waits too long", async () => {
    const { clock, client } = setUp(reply, { idleMs: 1000 });
    // The post must be started before the clock moves and awaited only afterwards, since its
    // headers need 100 ms of fake time.
    const response = await (async () => {
      const pending = client.sendStreamedPostRequest("<r/>");
      await clock.advanceAsync(100);
      return pending;
    })();
    const chunks = response.body[Symbol.asyncIterator]();
    // Each read spans exactly 1000 ms. A chunk that takes 900 has settled by the 999 check, while
    // the third read is still open there and fails on the last millisecond. Three reads together
    // outlast the limit, so it must start afresh for each wait.
    const read = async () => {
      const next = watch(chunks.next());
      await clock.advanceAsync(999);
      const early = next.settled;
      await clock.advanceAsync(1);
      return { early, next };
    };
    const first = await read();
    expect([first.early, first.next.settled]).toEqual([true, true]);
    await read();
    const third = await read();
    expect(third.early).toBe(false);
    expect(third.next.error).toBeInstanceOf(RequestTimeoutError);
    expect(clock.pendingCount).toBe(0);
  });

  it("leaves no limit running when the reader stops early", async () => {
    const { clock, http, client } = setUp(reply, { idleMs: 1000, totalMs: 60_000 });
    const pending = client.sendStreamedPostRequest("<r/>");
    await clock.advanceAsync(100);
    const response = await pending;
    const reading = (async () => {
      // Breaking out of the loop calls the iterator's `return`, which is where the limits have to
      // be released. The 60-second total would otherwise still be pending, as only 1000 ms have
      // passed by the check.
      for await (const _chunk of response.body) break;
    })();
    await clock.advanceAsync(900);
    await reading;
    expect([http.delivered, clock.pendingCount]).toEqual([1, 0]);
  });

  it("passes the caller's own cancel on, with its reason", async () => {
    const { clock, http, client } = setUp(reply, { idleMs: 1000 });
    const cancel = new AbortController();
    const state = watch(client.sendStreamedPostRequest("<r/>", { signal: cancel.signal }));
    // At 50 ms the headers, due at 100, are still awaited, so the cancel lands before there is any
    // response.
    await clock.advanceAsync(50);
    cancel.abort(new Error("the download was cancelled"));
    // Moves no time; it only lets the rejection travel through the waiting promises before the
    // state is read.
    await clock.advanceAsync(0);
    expect([http.signals[0].aborted, (state.error as Error).message, clock.pendingCount]).toEqual([
      true,
      "the download was cancelled",
      0,
    ]);
  });
});
