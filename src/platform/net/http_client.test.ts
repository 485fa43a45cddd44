/*
 * Exercises the HTTP port from its header and length helpers up to whole requests, and the
 * scripted `FakeHttpClient` beside it. `FetchHttpClient` runs over a recording fetch, which shows
 * what the client passes on, and over a real loopback server, which shows what arrives. The
 * loopback tests share `received` and `base`: the server appends each request to the array, and
 * the tests that inspect it empty it first. `base` gets its value in `beforeAll`, so it may be
 * read inside a test but not while the tests are being declared.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeHttpClient } from "./http_test_support";
import { announcedLength, FetchHttpClient, HttpHeaders } from "./http_client";

/**
 * Each call uses a fresh decoder, so a character split between two chunks would not be joined; the
 * chunks decoded here are plain ASCII.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Keeps one string per chunk so that chunk boundaries can be compared. If the body fails, the
 * promise rejects and the chunks read so far are lost with it.
 */
async function collect(body: AsyncIterable<Uint8Array>): Promise<string[]> {
  const chunks: string[] = [];
  for await (const chunk of body) chunks.push(text(chunk));
  return chunks;
}

/** A fetch stand-in that keeps what it was called with and answers one Response. */
function recordingFetch(answer: () => Response) {
  const calls: { input: string; init: RequestInit | undefined }[] = [];
  const fetchFn = async (input: string, init?: RequestInit) => {
    calls.push({ input, init });
    // Called anew for each request, because the body of a Response can be read only once.
    return answer();
  };
  return { calls, fetchFn };
}

describe("HttpHeaders", () => {
  it("finds a header whatever the case of its name, and answers null for a missing one", () => {
    const headers = new HttpHeaders([["Content-Type", "text/xml; charset=Big5"]]);
    expect(headers.get("content-type")).toBe("text/xml; charset=Big5");
    expect(headers.get("CONTENT-TYPE")).toBe("text/xml; charset=Big5");
    expect(headers.has("Content-type")).toBe(true);
    expect(headers.get("content-length")).toBeNull();
  });
});

describe("announcedLength", () => {
  // Null means "not known" and differs from a length of 0, which " 0 " gives since surrounding
  // spaces are allowed. "12abc" and "-5" fail the digits-only pattern.
  it.each([
    [{ "Content-Length": "1024" }, 1024],
    [{ "content-length": " 0 " }, 0],
    [{}, null],
    [{ "Content-Length": "12abc" }, null],
    [{ "Content-Length": "-5" }, null],
    // the body fetch hands on is inflated: a compressed length would make progress pass 100 %
    [{ "Content-Length": "300", "Content-Encoding": "gzip" }, null],
    [{ "Content-Length": "300", "Content-Encoding": "identity" }, 300],
  ])("%j gives %s", (headers, expected) => {
    expect(announcedLength(new HttpHeaders(Object.entries(headers)))).toBe(expected);
  });
});

describe("FetchHttpClient", () => {
  it("posts exactly the given headers and body, without cookies, and answers the body as bytes", async () => {
    const { calls, fetchFn } = recordingFetch(
      () => new Response(new Uint8Array([0xe6, 0x9b, 0xb8]), { status: 500, headers: { "X-Reply": "a" } }),
    );
    const response = await new FetchHttpClient(fetchFn).post("https://host.test/kinloft-ws/content", {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "xml=%3C",
    });
    expect(calls).toHaveLength(1);
    expect(calls[0].input).toBe("https://host.test/kinloft-ws/content");
    // `toMatchObject` compares the listed fields only; the init also carries `cache` and `signal`.
    expect(calls[0].init).toMatchObject({
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "xml=%3C",
      credentials: "omit",
      redirect: "manual",
    });
    // An error status is a reply like any other: the promise resolves and the caller judges the
    // status.
    expect(response.status).toBe(500);
    expect(response.headers.get("x-reply")).toBe("a");
    expect([...response.body]).toEqual([0xe6, 0x9b, 0xb8]);
  });

  it("streams a body chunk by chunk in arrival order, with its announced length", async () => {
    const encoder = new TextEncoder();
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // The empty string becomes a chunk of zero bytes, which the client has to skip.
        for (const part of ["PK", "", "abc", "def"]) controller.enqueue(encoder.encode(part));
        controller.close();
      },
    });
    const { fetchFn } = recordingFetch(() => new Response(stream, { headers: { "Content-Length": "7" } }));
    const response = await new FetchHttpClient(fetchFn).postStreamed("https://h.test/kinloft-ws/download", {
      body: "xml=",
    });
    // Read from the header before any chunk is consumed.
    expect(response.contentLength).toBe(7);
    // empty chunks are not handed on
    expect(await collect(response.body)).toEqual(["PK", "abc", "def"]);
  });

  it("cancels the rest of a streamed body when the reader stops early", async () => {
    let cancelled = false;
    let pulls = 0;
    const stream = new ReadableStream<Uint8Array>({
      // The stream never closes itself, so only the `break` below ends the loop. Each chunk holds
      // its own number: 1, then 2.
      pull(controller) {
        pulls++;
        controller.enqueue(new Uint8Array([pulls]));
      },
      cancel() {
        cancelled = true;
      },
    });
    const { fetchFn } = recordingFetch(() => new Response(stream));
    const response = await new FetchHttpClient(fetchFn).postStreamed("https://h.test/kinloft-ws/download", {
      body: "xml=",
    });
    expect(response.contentLength).toBeNull();
    for await (const chunk of response.body) {
      // Leaving the loop calls the generator's `return`, whose `finally` block cancels the reader
      // and so the stream. The loop waits for that, which is why `cancelled` can be checked
      // straight afterwards.
      if (chunk[0] === 2) break;
    }
    expect(cancelled).toBe(true);
  });

  it("raises a transport failure to the caller", async () => {
    const failing = async () => {
      throw new TypeError("fetch failed");
    };
    await expect(new FetchHttpClient(failing).post("https://h.test/", { body: "" })).rejects.toThrow("fetch failed");
  });

  describe("over a loopback server", () => {
    // The server looks this variable up at each request, so a test may replace the array instead
    // of clearing it.
    let received: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];
    let base = "";
    const server = createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on("data", (part: Buffer) => parts.push(part));
      // The request is recorded once its body is complete and before any reply goes out. A test
      // that has its response can therefore rely on the entry being there.
      req.on("end", () => {
        received.push({
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: Buffer.concat(parts).toString(),
        });
        if (req.url === "/stall") {
          // a body announced and begun, then never sent on: the connection stays open
          res.writeHead(200, { "Content-Length": "100" });
          res.write("PK");
          return;
        }
        if (req.url === "/moved") {
          res.writeHead(307, { Location: "/elsewhere" });
          res.end();
          return;
        }
        res.writeHead(200, { "Content-Type": "text/xml; charset=UTF-8" });
        res.end("<ok/>");
      });
    });

    beforeAll(async () => {
      // Port 0 lets the system pick a free port; the actual number can be read from `address()`
      // only after listening has begun.
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // `close` calls back only when the open connections have ended, and the "/stall" reply is
      // never finished by the server, so connections are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });

    it("sends a string body with the content type exactly as given (no charset added)", async () => {
      received = [];
      const client = new FetchHttpClient();
      const response = await client.post(`${base}/kinloft-ws/content`, {
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: "xml=a+b%26",
      });
      expect(response.status).toBe(200);
      expect(response.headers.get("Content-Type")).toBe("text/xml; charset=UTF-8");
      expect(text(response.body)).toBe("<ok/>");
      expect(received).toHaveLength(1);
      expect(received[0]).toMatchObject({ method: "POST", url: "/kinloft-ws/content", body: "xml=a+b%26" });
      // For a string body fetch supplies a text/plain type with a charset if the caller names
      // none; the exact comparison shows that the given type is kept.
      expect(received[0].headers["content-type"]).toBe("application/x-www-form-urlencoded");
      expect(received[0].headers.cookie).toBeUndefined();
      expect(received[0].headers.authorization).toBeUndefined();
    });

    it("answers a redirect of a post as it is, without sending the body on", async () => {
      received = [];
      const response = await new FetchHttpClient().post(`${base}/moved`, { body: "xml=secret" });
      expect(response.status).toBe(307);
      // A 307 keeps method and body when followed, so a client that followed it would have added
      // "/elsewhere" as a second entry.
      expect(received.map((r) => r.url)).toEqual(["/moved"]);
    });

    it("gives up a streamed body that stalls when the signal aborts: the pending read rejects", async () => {
      const cancel = new AbortController();
      const response = await new FetchHttpClient().postStreamed(`${base}/stall`, { body: "", signal: cancel.signal });
      // The iterator is driven by hand because the second read must be left pending while the
      // signal is aborted; a `for await` loop would simply wait there.
      const chunks = response.body[Symbol.asyncIterator]();
      expect(text((await chunks.next()).value as Uint8Array)).toBe("PK");
      const pending = chunks.next();
      cancel.abort();
      await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    });

    it("gets a page", async () => {
      received = [];
      const response = await new FetchHttpClient().get(`${base}/api_receive/x?resource=APP`);
      expect(text(response.body)).toBe("<ok/>");
      expect(received[0]).toMatchObject({ method: "GET", url: "/api_receive/x?resource=APP" });
    });
  });
});

describe("FakeHttpClient", () => {
  it("records each request and answers the queued replies in order, then the handler", async () => {
    // Queued items are used up first, one per request: an object is answered, an Error is thrown.
    // The third request finds the queue empty and goes to the handler.
    const fake = new FakeHttpClient()
      .reply({ status: 503, body: "first" }, new TypeError("no connection"))
      .handle((request) => ({ body: `handled ${request.url}` }));
    const first = await fake.post("u1", { headers: { A: "1" }, body: "b1" });
    await expect(fake.post("u2", { body: "b2" })).rejects.toThrow("no connection");
    const third = await fake.get("u3");
    expect([first.status, text(first.body)]).toEqual([503, "first"]);
    expect([third.status, text(third.body)]).toEqual([200, "handled u3"]);
    // The request that was rejected is recorded as well, and a GET has null for its body.
    expect(fake.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "u1", "b1"],
      ["POST", "u2", "b2"],
      ["GET", "u3", null],
    ]);
    expect(fake.requests[0].headers).toEqual({ A: "1" });
  });

  it("streams scripted chunks and can cut the body off after them", async () => {
    const fake = new FakeHttpClient().reply({
      headers: { "content-length": "4" },
      chunks: ["ab", "cd"],
      failAfterChunks: new Error("connection reset"),
    });
    const response = await fake.postStreamed("u", { body: "" });
    expect(response.contentLength).toBe(4);
    const seen: string[] = [];
    // The function called on the spot turns the loop into a promise that `rejects` can examine,
    // while `seen` lives outside it and keeps the chunks that came before the failure.
    await expect(
      (async () => {
        for await (const chunk of response.body) seen.push(text(chunk));
      })(),
    ).rejects.toThrow("connection reset");
    expect(seen).toEqual(["ab", "cd"]);
  });

  it("stalls a streamed body after its chunks until the request is cancelled", async () => {
    const cancel = new AbortController();
    const fake = new FakeHttpClient().reply({ chunks: ["ab"], stallAfterChunks: true });
    const chunks = (await fake.postStreamed("u", { body: "", signal: cancel.signal })).body[Symbol.asyncIterator]();
    expect(text((await chunks.next()).value as Uint8Array)).toBe("ab");
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it.
    const pending = chunks.next().finally(() => {
      settled = true;
    });
    // `pending` is the promise returned by `finally`, which rejects too. The empty handler keeps a
    // rejection that comes before the last assertion from being reported as unhandled.
    pending.catch(() => {});
    // Gives a read that wrongly ends by itself the time to set the flag before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
    cancel.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
  });

  it("rejects a request nothing was scripted for", async () => {
    // With neither a queued reply nor a handler there is no default answer, so an unexpected
    // request shows up as a failure.
    await expect(new FakeHttpClient().post("https://h.test/x", { body: "" })).rejects.toThrow("no reply");
  });
});
