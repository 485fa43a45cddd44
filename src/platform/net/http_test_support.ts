import {
  announcedLength,
  HttpHeaders,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpStreamedResponse,
} from "./http_client";
import { concatBytes } from "../fs/file_system";

/** One request as the fake received it. */
export interface RecordedHttpRequest {
  readonly method: "POST" | "GET";
  readonly streamed: boolean;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

/** A scripted reply: a status (200 by default), headers, and a body given whole or as chunks. */
export interface FakeHttpReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** For streamed requests: the chunks in order (takes the place of `body`). */
  readonly chunks?: readonly (string | Uint8Array)[];
  /** A streamed body that fails after its chunks, as a cut connection does. */
  readonly failAfterChunks?: Error;
  /** A streamed body that sends nothing more after its chunks and never ends, until the request is cancelled. */
  readonly stallAfterChunks?: boolean;
}

/** What the fake does with a request: reply, or reject as a transport failure does. */
export type FakeHttpAnswer = FakeHttpReply | Error;

export type FakeHttpHandler = (request: RecordedHttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

const encoder = new TextEncoder();

/** Rejects with the signal's reason once it is aborted; without a signal it never settles, as a dead peer. */
function cancelled(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal === undefined) return;
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });
}

function bytesOf(body: string | Uint8Array | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  return typeof body === "string" ? encoder.encode(body) : body;
}

/**
 * An HTTP port for unit tests: records every request and answers from a queue of scripted replies (in order),
 * or from a handler when the queue is empty. A request with nothing to answer it rejects.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedHttpRequest[] = [];
  private readonly queue: FakeHttpAnswer[] = [];

  constructor(private handler: FakeHttpHandler | null = null) {}

  /** Queues replies, answered one per request in order. */
  reply(...answers: FakeHttpAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Answers every request not served by the queue. */
  handle(handler: FakeHttpHandler): this {
    this.handler = handler;
    return this;
  }

  /** The last request received; throws when there was none. */
  get lastRequest(): RecordedHttpRequest {
    const last = this.requests.at(-1);
    if (last === undefined) throw new Error("no request was made");
    return last;
  }

  async post(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    const reply = await this.answer({ method: "POST", streamed: false, url, ...this.copy(options) });
    return this.whole(reply);
  }

  async postStreamed(url: string, options: HttpRequestOptions): Promise<HttpStreamedResponse> {
    const reply = await this.answer({ method: "POST", streamed: true, url, ...this.copy(options) });
    const chunks = (reply.chunks ?? (reply.body === undefined ? [] : [reply.body])).map(bytesOf);
    const headers = new HttpHeaders(Object.entries(reply.headers ?? {}));
    const failure = reply.failAfterChunks;
    const stalls = reply.stallAfterChunks === true;
    const signal = options.signal;
    async function* body(): AsyncGenerator<Uint8Array> {
      for (const chunk of chunks) {
        signal?.throwIfAborted();
        yield chunk;
      }
      signal?.throwIfAborted();
      if (failure !== undefined) throw failure;
      if (stalls) await cancelled(signal);
    }
    return {
      status: reply.status ?? 200,
      headers,
      contentLength: announcedLength(headers),
      body: body(),
    };
  }

  async get(url: string, options: { readonly headers?: Readonly<Record<string, string>> } = {}): Promise<HttpResponse> {
    const reply = await this.answer({
      method: "GET",
      streamed: false,
      url,
      headers: { ...options.headers },
      body: null,
    });
    return this.whole(reply);
  }

  /** The requests received, of one service (the ServiceId of their document), in order. */
  requestsOf(serviceId: string): RecordedHttpRequest[] {
    return this.requests.filter((request) => serviceIdOf(request) === serviceId);
  }

  private copy(options: HttpRequestOptions): { headers: Record<string, string>; body: string } {
    return { headers: { ...options.headers }, body: options.body };
  }

  private async answer(request: RecordedHttpRequest): Promise<FakeHttpReply> {
    this.requests.push(request);
    const next = this.queue.length > 0 ? this.queue.shift() : await this.handler?.(request);
    if (next === undefined) throw new Error(`the fake HTTP port has no reply for ${request.method} ${request.url}`);
    if (next instanceof Error) throw next;
    return next;
  }

  private whole(reply: FakeHttpReply): HttpResponse {
    const body = reply.chunks ? concatBytes(reply.chunks.map(bytesOf)) : bytesOf(reply.body);
    return { status: reply.status ?? 200, headers: new HttpHeaders(Object.entries(reply.headers ?? {})), body };
  }
}

/** The ServiceId of a request's form document, or null for another body. */
export function serviceIdOf(request: RecordedHttpRequest): string | null {
  const xml = request.body === null ? null : new URLSearchParams(request.body).get("xml");
  return xml?.match(/ServiceId="([^"]*)"/)?.[1] ?? null;
}
