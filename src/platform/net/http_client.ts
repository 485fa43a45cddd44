/**
 * The HTTP port: form posts with the whole reply as bytes, streamed posts for package downloads, and plain gets.
 * Bodies are handed on as bytes so that the caller decodes them by the charset it trusts (`Response.text()`
 * would ignore the reply's charset). Nothing here logs, retries or times out.
 */

/** Response header names compared without regard to case. */
export class HttpHeaders {
  private readonly values = new Map<string, string>();

  constructor(entries: Iterable<readonly [string, string]> = []) {
    for (const [name, value] of entries) {
      const key = name.toLowerCase();
      const earlier = this.values.get(key);
      // repeated headers join as fetch joins them
      this.values.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
    }
  }

  /** The value of the named header, or null when the reply has none. */
  get(name: string): string | null {
    return this.values.get(name.toLowerCase()) ?? null;
  }

  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }

  /** Lower-case names with their values. */
  entries(): [string, string][] {
    return [...this.values];
  }
}

export interface HttpRequestOptions {
  /** Request headers, sent exactly as given. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The body, sent as UTF-8. */
  readonly body: string;
  /** Cancels the request, and a streamed body while it is read: a pending read rejects. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array;
}

export interface HttpStreamedResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The announced body length in bytes, or null when none was announced (or the body comes compressed). */
  readonly contentLength: number | null;
  /** The body in arrival order; breaking out of the loop cancels the rest. Readable once. */
  readonly body: AsyncIterable<Uint8Array>;
}

export interface HttpClient {
  /** One POST; answers whatever the status, a redirect included (not followed). Transport failures reject. */
  post(url: string, options: HttpRequestOptions): Promise<HttpResponse>;
  /** One POST whose body is read chunk by chunk. Transport failures reject, also while the body is read. */
  postStreamed(url: string, options: HttpRequestOptions): Promise<HttpStreamedResponse>;
  /** One GET; answers whatever the status. */
  get(url: string, options?: { readonly headers?: Readonly<Record<string, string>> }): Promise<HttpResponse>;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** The announced length, when it is a plain byte count of the body as it will be read. */
export function announcedLength(headers: HttpHeaders): number | null {
  const encoding = headers.get("content-encoding");
  // fetch inflates a compressed body, so a length of the compressed bytes would mislead progress
  if (encoding !== null && encoding.trim().toLowerCase() !== "identity") return null;
  const text = headers.get("content-length");
  if (text === null || !/^\s*[0-9]+\s*$/.test(text)) return null;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : null;
}

async function* chunksOf(stream: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (stream === null) return;
  const reader = stream.getReader();
  let finished = false;
  try {
    while (true) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      if (value.byteLength > 0) yield value;
    }
  } finally {
    // the consumer stopped early (or a read failed): release the connection
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** The port over `fetch`, in the browser and in Node alike. */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFunction;

  /** `fetchFn` defaults to the global `fetch`, bound so that browsers accept the call. */
  constructor(fetchFn?: FetchFunction) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async post(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    return wholeReply(await this.fetchFn(url, this.postInit(options)));
  }

  async postStreamed(url: string, options: HttpRequestOptions): Promise<HttpStreamedResponse> {
    const response = await this.fetchFn(url, this.postInit(options));
    const headers = headersOf(response);
    return { status: response.status, headers, contentLength: announcedLength(headers), body: chunksOf(response.body) };
  }

  async get(url: string, options: { readonly headers?: Readonly<Record<string, string>> } = {}): Promise<HttpResponse> {
    return wholeReply(await this.fetchFn(url, this.init("GET", { headers: options.headers })));
  }

  private postInit(options: HttpRequestOptions): RequestInit {
    // a post's body carries credentials: a redirect is answered as it is, never followed with the body elsewhere
    // (a browser answers it as status 0)
    return { ...this.init("POST", options), redirect: "manual" };
  }

  private init(
    method: string,
    options: { headers?: Readonly<Record<string, string>>; body?: string; signal?: AbortSignal },
  ): RequestInit {
    return {
      method,
      headers: { ...options.headers },
      body: options.body,
      signal: options.signal,
      // credentials travel inside the documents: no cookies, and no cached replies
      credentials: "omit",
      cache: "no-store",
    };
  }
}

function headersOf(response: Response): HttpHeaders {
  const entries: [string, string][] = [];
  response.headers.forEach((value, name) => {
    entries.push([name, value]);
  });
  return new HttpHeaders(entries);
}

async function wholeReply(response: Response): Promise<HttpResponse> {
  return { status: response.status, headers: headersOf(response), body: new Uint8Array(await response.arrayBuffer()) };
}
