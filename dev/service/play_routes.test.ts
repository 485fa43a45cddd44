import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { VorpaRequest } from "../../src/http_request/vorpa_request";
import { VorpaRequestContentV2 } from "../../src/http_request/vorpa_request_content_v2";
import { getPlayPath } from "../../src/http_request/vorpa_request_play_path";
import { serviceBaseAddress } from "../../src/http_request/service_address";
import { FetchHttpClient } from "../../src/platform/net/http_client";
import { Log } from "../../src/log/log";
import { generateCatalogue } from "../samples/catalogue";
import { sampleTrackUrls } from "./music_tracks";
import { byteRange, MEDIA_DIR, type PlayRouteFaults, playPathServices, playRoutes } from "./play_routes";
import { type RunningService, startService } from "./server";
import { readRequestBody } from "./service_form";
import { STAND_IN_STATUS } from "./service_status";
import { requestDocument } from "./service_test_support";
import { type RunningStandIn, startStandIn } from "./stand_in";

/**
 * The reply needs the content and attachment ids to be non-blank, but their values choose nothing
 * for a movie: every movie request is answered with the same sample.
 */
const movie = {
  attachmentID: "m01.mp4",
  attachmentType: "Movie",
  contentUID: "10000000000000000001",
  deviceCode: "device-1",
  token: "tok-member",
};

/**
 * The routes receive this object once and read it at every request, so tests must change it in
 * place; a replacement object would never reach them.
 */
const faults: PlayRouteFaults = {};
/**
 * The documents that got past the play routes to the handler behind them; empty means the play
 * routes answered by themselves.
 */
const passedOn: string[] = [];
let service: RunningService;
let client: VorpaRequest;
const http = new FetchHttpClient();

beforeAll(async () => {
  Log.setSink(() => {});
  // Order matters here: the recording handler takes whatever arrives on the content path, so
  // placed first it would swallow GetPlayPath and GetPlayPath2 too.
  service = await startService({
    routes: [
      ...playRoutes({ faults }),
      // another handler of the content path, reading the body as the catalogue stand-in does
      async (req, res, url) => {
        if (url.pathname !== "/kinloft-ws/content") return false;
        // The play route has already consumed the request stream by now; this second read works
        // because that first read left a replaying iterator on the request.
        passedOn.push(new URLSearchParams((await readRequestBody(req)).toString()).get("xml") ?? "");
        res.writeHead(200, { "Content-Type": "text/xml; charset=utf-8" });
        res.end('<ServiceResponse ServiceId="Other" status="0"/>');
        return true;
      },
    ],
  });
  client = new VorpaRequest({ http, baseAddress: serviceBaseAddress(new URL(service.url).origin) });
});

afterAll(() => service.close());

beforeEach(() => {
  // Keys are deleted one by one because the running routes hold this very object.
  for (const key of Object.keys(faults)) delete faults[key as keyof PlayRouteFaults];
  passedOn.length = 0;
});

describe("play paths of the stand-in", () => {
  it("answers GetPlayPath with the sample movie's stream, which it serves", async () => {
    const reply = await getPlayPath(client, movie);
    // GetPlayPath gives the HLS playlist as its play_url, whereas GetPlayPath2 below gives the MP4
    // file there.
    expect(reply?.playUrl).toBe(`${service.url}media/hls/sample_movie.m3u8`);
    const playlist = await http.get(reply?.playUrl ?? "");
    expect(playlist.status).toBe(200);
    expect(new TextDecoder().decode(playlist.body)).toContain("sample_movie_0.ts");
    expect(passedOn).toEqual([]);
  });

  it("passes every other service of the content path on, its body still there to read", async () => {
    const xml = client.buildXmlRequest("GetContentBrief", { token: "t", additionalFields: { ContentUID: "1" } });
    const response = await client.sendPostRequest("content", xml);
    expect(response.status).toBe(200);
    // Equality with the whole document shows that the replayed body lost nothing on its way
    // through the first handler.
    expect(passedOn).toEqual([xml]);
  });

  // Only a successful activation puts wse_token on the HLS address. In the other cases the client
  // still returns the reply with the plain address, which plays because the media route judges a
  // token only when the link carries one.
  it.each<{ name: string; set: PlayRouteFaults; token: boolean }>([
    { name: "a token", set: {}, token: true },
    { name: "a refused token", set: { activation: "refused" }, token: false },
    { name: "an answer that is no JSON", set: { activation: "notJson" }, token: false },
    { name: "an empty answer", set: { activation: "empty" }, token: false },
    { name: "no activation address", set: { noActivation: true }, token: false },
  ])("GetPlayPath2 with $name", async ({ set, token }) => {
    Object.assign(faults, set);
    const reply = await VorpaRequestContentV2.getPlayPath2(client, movie, { activationHttp: http });
    expect(reply?.status).toBe("0");
    expect(reply?.playUrl).toBe(`${service.url}media/sample_movie.mp4`);
    const hls = reply?.hlsPlayUrl ?? "";
    expect(hls.includes("?wse_token=")).toBe(token);
    // the media takes a token the activation gave out, and refuses one it did not
    expect((await http.get(hls)).status).toBe(200);
    expect((await http.get(`${service.url}media/hls/sample_movie.m3u8?wse_token=made-up`)).status).toBe(403);
  });

  it.each([
    ["every address", {}, true],
    ["the DASH address alone", { dashOnly: true }, false],
  ])("GetPlayPath2 gives %s, the manifest and its segments served with the token", async (_case, set, others) => {
    Object.assign(faults, set);
    const reply = await VorpaRequestContentV2.getPlayPath2(client, movie, { activationHttp: http });
    const dash = reply?.dashPlayUrl ?? "";
    expect(dash.startsWith(`${service.url}media/dash/sample_movie.mpd?wse_token=`)).toBe(true);
    // A null and an undefined address both count as absent, so false here means that at least one
    // of the three is missing.
    expect([reply?.playUrl, reply?.hlsPlayUrl, reply?.httpPlayUrl].every((url) => (url ?? null) !== null)).toBe(others);
    const manifest = await http.get(dash);
    expect([manifest.status, manifest.headers.get("content-type")]).toEqual([200, "application/dash+xml"]);
    expect(new TextDecoder().decode(manifest.body)).toContain('media="sample_movie_$RepresentationID$_$Number$.m4s"');
    // Fetched without a token, which the media route accepts; the type comes from the .m4s
    // extension.
    const segment = await http.get(`${service.url}media/dash/sample_movie_init_0.m4s`);
    expect([segment.status, segment.headers.get("content-type")]).toEqual([200, "video/iso.segment"]);
  });

  it("answers a request without a token with the stand-in's bad-token status", async () => {
    // The form is built by hand to control the Token field. The route checks the document's shape
    // before its token, so the bad-token status also shows that the shape was accepted.
    const xml = new URLSearchParams([
      [
        "xml",
        requestDocument("GetPlayPath", {
          ContentUID: movie.contentUID,
          AttachmentID: movie.attachmentID,
          AttachmentType: movie.attachmentType,
          Token: null,
          DeviceCode: movie.deviceCode,
        }),
      ],
    ]);
    const response = await fetch(`${service.url}kinloft-ws/content`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: xml.toString(),
    });
    expect(await response.text()).toContain(`status="${STAND_IN_STATUS.badToken}"`);
  });

  it("serves the movie file in byte ranges, for the player to seek in", async () => {
    const whole = await http.get(`${service.url}media/sample_movie.mp4`);
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    const size = whole.body.byteLength;
    // The lower bound keeps bytes 100 to 199 well inside the file, so the range below is not
    // clipped.
    expect(size).toBeGreaterThan(10_000);
    expect(size).toBeLessThan(400_000);
    const part = await http.get(`${service.url}media/sample_movie.mp4`, { headers: { Range: "bytes=100-199" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 100-199/${size}`);
    // Both ends of a Range header are inclusive, so 100-199 is 100 bytes, while the end of slice
    // is exclusive and has to be 200.
    expect([...part.body]).toEqual([...whole.body.slice(100, 200)]);
    expect((await http.get(`${service.url}media/../play_routes.ts`)).status).toBe(404);
  });

  // With 1000 bytes the last index is 999: "-100" starts at 1000 - 100 = 900, and an end of 5000
  // is clipped to 999. A start of 1000 lies past the end, 5-2 runs backwards, and a unit other
  // than bytes does not match.
  it.each([
    { header: "bytes=0-", range: { start: 0, end: 999 } },
    { header: "bytes=-100", range: { start: 900, end: 999 } },
    { header: "bytes=990-5000", range: { start: 990, end: 999 } },
    { header: "bytes=1000-", range: "invalid" },
    { header: "bytes=5-2", range: "invalid" },
    { header: "items=0-1", range: "invalid" },
  ])("reads the range $header of 1000 bytes", ({ header, range }) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });
});

describe("play paths in the catalogue stand-in", () => {
  let standIn: RunningStandIn;
  let standInClient: VorpaRequest;

  beforeAll(async () => {
    standIn = await startStandIn({
      catalogue: generateCatalogue({ seed: 5, size: 20 }),
      tokens: { "tok-member": "demo_parent" },
      services: playPathServices(),
      routes: playRoutes({ answerContent: false }),
    });
    standInClient = new VorpaRequest({ http, baseAddress: serviceBaseAddress(new URL(standIn.url).origin) });
  });

  afterAll(() => standIn.close());

  it("answers a known token with an activated stream, and an unknown one with its bad-token status", async () => {
    const reply = await VorpaRequestContentV2.getPlayPath2(standInClient, movie, { activationHttp: http });
    // The activation writes 12 random bytes as hex, two digits each, hence 24 digits.
    expect(reply?.hlsPlayUrl).toMatch(/\/media\/hls\/sample_movie\.m3u8\?wse_token=[0-9a-f]{24}$/);
    expect((await http.get(reply?.hlsPlayUrl ?? "")).status).toBe(200);
    // The client turns the refused status into null, so the status itself is read from the request
    // log below.
    expect(await getPlayPath(standInClient, { ...movie, token: "tok-stranger" })).toBeNull();
    // The log holds the two service calls in order; the activation and media requests made in
    // between leave no entry.
    expect(standIn.requests.entries.map((r) => [r.serviceId, r.replyStatus])).toEqual([
      ["GetPlayPath2", "0"],
      ["GetPlayPath", STAND_IN_STATUS.badToken],
    ]);
  });
});

describe("music play paths", () => {
  // The number after the "-" modulo 5 picks the track: "7-03.mp3" gives 3, the entry whose main
  // address is a DASH manifest. "intro.mp3" has no such number and falls back to entry 0.
  it.each([
    { id: "7-01.mp3", main: "music/tone_c.mp3", hls: null, file: "music/tone_c.mp3" },
    { id: "7-02.mp3", main: "music/tone_e.mp3", hls: "music/hls/tone_e.m3u8", file: "music/tone_e.mp3" },
    { id: "7-03.mp3", main: "music/dash/tone_g.mpd", hls: null, file: "music/tone_g.mp3" },
    { id: "intro.mp3", main: "music/tone_a.mp3", hls: null, file: "music/tone_a.mp3" },
  ])("$id is offered as $main", ({ id, main, hls, file }) => {
    const urls = sampleTrackUrls("http://h/media/", id);
    expect(urls).toEqual({
      main: `http://h/media/${main}`,
      hls: hls === null ? null : `http://h/media/${hls}`,
      file: `http://h/media/${file}`,
    });
    // Checks that each offered address has a file in the media folder, so a track entry naming a
    // file that is not there fails here.
    for (const path of [main, hls, file]) if (path !== null) expect(existsSync(join(MEDIA_DIR, path))).toBe(true);
  });
});
