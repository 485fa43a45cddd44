/*
 * Drives the two requests of the path "message" through a real VorpaRequest over a fake HTTP
 * client, so the checks cover the document sent, the reply read and the log line written. Each
 * test queues its reply first, then calls, then compares. The client, the fake and the recorded
 * lines are rebuilt before each test, and the log sink is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHttpClient } from "../platform/net/http_test_support";
import { Log } from "../log/log";
import { type LogLine, recordLog } from "../log/log_recorder";
import { sentDocument } from "./account_requests_test_support";
import { VorpaRequest } from "./vorpa_request";
import { VorpaRequestMessage } from "./vorpa_request_message";

const BASE = "https://api.test/kinloft-ws/";

let http: FakeHttpClient;
let client: VorpaRequest;
let lines: LogLine[];

beforeEach(() => {
  http = new FakeHttpClient();
  client = new VorpaRequest({ http, baseAddress: BASE });
  lines = recordLog();
});

afterEach(() => Log.setSink(null));

// The calls are wrapped in functions because this table is built while the tests are collected,
// before beforeEach has assigned client.
describe.each([
  ["getWeekRanking", "GetWeekRanking", () => VorpaRequestMessage.getWeekRanking(client)],
  ["getKwordsAD", "GetKwordsAD", () => VorpaRequestMessage.getKwordsAD(client)],
])("%s", (_name, serviceId, call) => {
  it("posts the service id alone to message", async () => {
    http.reply({ body: '<ServiceResponse status="0"/>' });
    await call();
    expect(http.lastRequest.url).toBe(`${BASE}message`);
    // Compared as one exact string: the declaration, a line break, then a root without children.
    expect(sentDocument(http)).toBe(
      `<?xml version="1.0" encoding="UTF-8"?>\n<ServiceRequest ServiceId="${serviceId}"/>`,
    );
  });
});

describe("getWeekRanking", () => {
  it("answers every Ranking, nested ones too, and logs their number", async () => {
    http.reply({
      body: `<ServiceResponse ServiceId="GetWeekRanking" status="0">
        <Ranking><Sort>1</Sort><Mcontent>U9</Mcontent></Ranking>
        <Top><Ranking><Sort>2</Sort><Mcontent>U4</Mcontent></Ranking></Top>
        <Ranking><Mcontent>U5</Mcontent></Ranking>
      </ServiceResponse>`,
    });
    const reply = await VorpaRequestMessage.getWeekRanking(client);
    // Document order, not sorted by Sort: the Ranking inside Top stays second, and the one without
    // a Sort reads as 0 yet stays last.
    expect(reply?.rankings.map((ranking) => [ranking.sort, ranking.content])).toEqual([
      [1, "U9"],
      [2, "U4"],
      [0, "U5"],
    ]);
    expect(lines).toEqual([{ level: "DEBUG", message: "GetWeekRanking 請求成功，排行榜項目數量: 3" }]);
  });

  it("answers an empty ranking as a success", async () => {
    http.reply({ body: '<ServiceResponse status="0"/>' });
    // A failed request would answer null and give undefined here, so [] also proves success.
    expect((await VorpaRequestMessage.getWeekRanking(client))?.rankings).toEqual([]);
    expect(lines).toEqual([{ level: "DEBUG", message: "GetWeekRanking 請求成功，排行榜項目數量: 0" }]);
  });
});

describe("getKwordsAD", () => {
  it("answers the advertisements as sent, with and without pictures, logging only their number", async () => {
    http.reply({
      body: `<ServiceResponse ServiceId="GetKwordsAD" status="0">
        <Message><Id>7</Id><Title>新書</Title><URL>https://ads.test/new?ref=app</URL><ImageURL>https://img.test/7.png</ImageURL></Message>
        <Message><Id>8</Id><Title>  文字廣告 </Title><URL>intent://open</URL></Message>
      </ServiceResponse>`,
    });
    const reply = await VorpaRequestMessage.getKwordsAD(client);
    // Blanks around a title survive, and a missing ImageURL reads as "", not null.
    expect(reply?.messages.map((message) => ({ ...message }))).toEqual([
      { id: "7", title: "新書", url: "https://ads.test/new?ref=app", imageUrl: "https://img.test/7.png" },
      { id: "8", title: "  文字廣告 ", url: "intent://open", imageUrl: "" },
    ]);
    expect(lines).toEqual([{ level: "DEBUG", message: "GetKwordsAD 請求成功，廣告數量: 2" }]);
  });
});
