// The lending, schedule, rating, ranking and advertisement requests side by side: how each judges its reply's
// status, what each answers on a broken exchange, what each refuses to send, and that no line of any of them
// carries a secret or a child's data from a reply.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogLine, messagesOf } from "../log/log_recorder";
import type { FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import type { CountingPersistence } from "../store/database_test_support";
import type { StatusRuleName } from "./status_rules";
import { closeStoreRequestBench, openStoreRequestBench } from "./store_requests_test_support";
import type { VorpaRequest } from "./vorpa_request";
import { VorpaRequestContent } from "./vorpa_request_content";
import { VorpaRequestMessage } from "./vorpa_request_message";

const TOKEN = "TOKEN-SECRET-a41f";
const PASSWORD = "PASSWORD-SECRET-0b7d";
/** A child's data in a list reply, never to be logged. */
const CHILD = "kid-PRIVATE-51";
const TITLE = "TITLE-PRIVATE-92";
const DUE = "DUE-PRIVATE-20240630";

let http: FakeHttpClient;
let client: VorpaRequest;
let disk: CountingPersistence;
let lines: LogLine[];

beforeEach(async () => {
  ({ disk, http, client, lines } = await openStoreRequestBench());
});

afterEach(closeStoreRequestBench);

interface Operation {
  readonly name: string;
  readonly call: () => Promise<{ readonly status: number | string } | null>;
  /** A reply body with the status attribute given as written (or none). */
  readonly reply: (statusAttribute: string) => string;
  readonly failureText: string;
  readonly answersOnFailure: "reply" | "nothing";
  readonly httpFailureText: string;
  readonly unexpectedText: string;
  /** The extra line of a reply that cannot be read. */
  readonly readFailureText?: string;
}

const envelope = (serviceId: string, body: string) => (status: string) =>
  `<ServiceResponse ServiceId="${serviceId}"${status}>${body}</ServiceResponse>`;

const LIST_ENTRY =
  `<Content><SubMember>${CHILD}</SubMember><ContentUID>U1</ContentUID><ContentTitle>${TITLE}</ContentTitle>` +
  `<Category type="story">1</Category><Read>1</Read><DueDate>${DUE}</DueDate></Content>`;

const OPERATIONS: Record<string, Operation> = {
  queryContentAssignment: {
    name: "queryContentAssignment",
    call: () =>
      VorpaRequestContent.queryContentAssignment(client, {
        deviceCode: "dev-1",
        subMember: "kid01",
        token: TOKEN,
        userID: "mom01",
        password: PASSWORD,
      }),
    reply: envelope("QueryContentAssignment", LIST_ENTRY),
    failureText: "課表內容查詢失敗 - 狀態: ",
    answersOnFailure: "reply",
    httpFailureText: "queryContentAssignment 請求失敗，狀態碼: ",
    unexpectedText: "queryContentAssignment 未預期的錯誤: ",
  },
  addContentAssignmentForLibrary: {
    name: "addContentAssignmentForLibrary",
    call: () =>
      VorpaRequestContent.addContentAssignmentForLibrary(client, {
        contentUID: "U1",
        deviceCode: "dev-1",
        subMember: "kid01",
        token: TOKEN,
        userID: "card01",
      }),
    reply: envelope("AddContentAssignmentForLibrary", "<status>-5</status><balance>0</balance>"),
    failureText: "圖書館借書失敗，內部狀態碼: ",
    answersOnFailure: "reply",
    httpFailureText: "addContentAssignmentForLibrary 請求失敗，狀態碼: ",
    unexpectedText: "addContentAssignmentForLibrary 未預期的錯誤: ",
    readFailureText: "解析 AddContentAssignmentForLibraryResponse XML 失敗: ",
  },
  removeContentAssignment: {
    name: "removeContentAssignment",
    call: () =>
      VorpaRequestContent.removeContentAssignment(client, "U1", "kid01", {
        deviceCode: "dev-1",
        password: PASSWORD,
        token: TOKEN,
        userID: "mom01",
      }),
    reply: envelope("RemoveContentAssignment", ""),
    failureText: "移除寶貝帳號課表內容失敗，狀態碼: ",
    answersOnFailure: "reply",
    httpFailureText: "removeContentAssignment 請求失敗，狀態碼: ",
    unexpectedText: "removeContentAssignment 未預期的錯誤: ",
    readFailureText: "解析 RemoveContentAssignmentResponse XML 失敗: ",
  },
  evaluationContentStar: {
    name: "evaluationContentStar",
    call: () =>
      VorpaRequestContent.evaluationContentStar(client, {
        contentUID: "U1",
        deviceCode: "dev-1",
        star: 4,
        token: TOKEN,
      }),
    reply: envelope("EvaluationContentStar", ""),
    failureText: "內容評分失敗，狀態碼: ",
    answersOnFailure: "nothing",
    httpFailureText: "evaluationContentStar 請求失敗，狀態碼: ",
    unexpectedText: "evaluationContentStar 未預期的錯誤: ",
  },
  getWeekRanking: {
    name: "getWeekRanking",
    call: () => VorpaRequestMessage.getWeekRanking(client),
    reply: envelope("GetWeekRanking", "<Ranking><Sort>1</Sort><Mcontent>U1</Mcontent></Ranking>"),
    failureText: "GetWeekRanking 請求失敗，狀態碼: ",
    answersOnFailure: "nothing",
    httpFailureText: "GetWeekRanking 請求失敗，狀態碼: ",
    unexpectedText: "GetWeekRanking 未預期的錯誤: ",
  },
  getKwordsAD: {
    name: "getKwordsAD",
    call: () => VorpaRequestMessage.getKwordsAD(client),
    reply: envelope("GetKwordsAD", "<Message><Id>1</Id><URL>https://ads.test/</URL></Message>"),
    failureText: "GetKwordsAD 請求失敗，狀態碼: ",
    answersOnFailure: "nothing",
    httpFailureText: "GetKwordsAD 請求失敗，狀態碼: ",
    unexpectedText: "GetKwordsAD 未預期的錯誤: ",
  },
};

/** The status attribute as the reply writes it; null leaves it out. */
const STATUSES: (string | null)[] = ["0", "2", null, "x", " 0"];

/**
 * What each operation makes of each status above: "ok" (the reply, no error line), "failed <shown>" (the
 * failure line with that value, then the reply or nothing as the operation answers failures), or "error" (the
 * reply cannot be read: no result after the unexpected-error line).
 */
const STATUS_TABLE: [string, StatusRuleName, string[]][] = [
  ["queryContentAssignment", "strict, absent 1", ["ok", "failed 2", "failed 1", "error", "ok"]],
  // the failure line shows the reply's inner status, the service's reason
  ["addContentAssignmentForLibrary", "strict, absent 0", ["ok", "failed -5", "ok", "error", "ok"]],
  ["removeContentAssignment", "strict, absent 0", ["ok", "failed 2", "ok", "error", "ok"]],
  ["evaluationContentStar", "lenient, absent 0", ["ok", "failed 2", "ok", "ok", "ok"]],
  ["getWeekRanking", 'text "0"', ["ok", "failed 2", "failed 1", "failed x", "failed  0"]],
  ["getKwordsAD", 'text "0"', ["ok", "failed 2", "failed 1", "failed x", "failed  0"]],
];

const statusCases = STATUS_TABLE.flatMap(([name, rule, outcomes]) =>
  STATUSES.map((status, index) => ({ name, rule, status, outcome: outcomes[index] })),
);

const errors = () => messagesOf(lines, "ERROR");

/** The error lines, each cut to the length of the prefix it should start with. */
const errorsStarting = (prefixes: readonly string[]) =>
  errors().map((line, index) => line.slice(0, prefixes[index]?.length ?? line.length));

describe("each request's status rule", () => {
  it.each(statusCases)("$name ($rule) with the status $status: $outcome", async ({ name, status, outcome }) => {
    const op = OPERATIONS[name];
    http.reply({ body: op.reply(status === null ? "" : ` status="${status}"`) });
    const answer = await op.call();
    if (outcome === "ok") {
      expect(answer).not.toBeNull();
      expect(errors()).toEqual([]);
    } else if (outcome === "error") {
      expect(answer).toBeNull();
      const expected = [op.readFailureText, op.unexpectedText].filter((text) => text !== undefined);
      expect(errorsStarting(expected)).toEqual(expected);
    } else {
      expect(errors()).toEqual([`${op.failureText}${outcome.slice("failed ".length)}`]);
      if (op.answersOnFailure === "nothing") expect(answer).toBeNull();
      else expect(answer?.status).not.toBe(0);
    }
  });
});

const FAULTS: [string, FakeHttpAnswer, (op: Operation) => string[]][] = [
  ["HTTP 500", { status: 500, body: '<ServiceResponse status="0"/>' }, (op) => [`${op.httpFailureText}500`]],
  ["a transport failure", new TypeError("fetch failed"), (op) => [`${op.unexpectedText}TypeError: fetch failed`]],
  [
    "a body that is not XML",
    { body: "<html><body>502 Bad Gateway" },
    (op) => [op.readFailureText, op.unexpectedText].filter((text) => text !== undefined),
  ],
];

describe("a broken exchange", () => {
  const cases = Object.values(OPERATIONS).flatMap((op) =>
    FAULTS.map(([fault, answer, expected]) => ({ op, fault, answer, expected })),
  );
  it.each(cases)("$op.name: $fault answers no result after its error lines", async ({ op, answer, expected }) => {
    http.reply(answer);
    expect(await op.call()).toBeNull();
    const prefixes = expected(op);
    expect(errorsStarting(prefixes)).toEqual(prefixes);
    // an HTTP or transport failure's line is exactly its text and the status or the error
    if (answer instanceof Error || answer.status === 500) expect(errors().at(-1)).toBe(prefixes.at(-1));
  });
});

const REFUSALS: [string, () => Promise<unknown>, LogLine][] = [
  [
    "a list query for the shared guest account, even with a token",
    () => VorpaRequestContent.queryContentAssignment(client, { deviceCode: "d", token: TOKEN, userID: "vorpaGuest" }),
    { level: "INFO", message: "queryContentAssignment不提供給Guest查詢，但仍須注意用guest的token去查詢的現象" },
  ],
  [
    "a list query with an account and no password or token",
    () => VorpaRequestContent.queryContentAssignment(client, { deviceCode: "d", userID: "mom01" }),
    {
      level: "ERROR",
      message: "queryContentAssignment 參數錯誤：必須提供 userID 和 password，或者 token 和 deviceCode",
    },
  ],
  [
    "a list query whose token is empty and without a password",
    () => VorpaRequestContent.queryContentAssignment(client, { deviceCode: "d", token: "", userID: "mom01" }),
    {
      level: "ERROR",
      message: "queryContentAssignment 參數錯誤：必須提供 userID 和 password，或者 token 和 deviceCode",
    },
  ],
  [
    "a loan without a token, and with an empty content uid (one line: the first check)",
    () => VorpaRequestContent.addContentAssignmentForLibrary(client, { contentUID: "", userID: "card01", token: null }),
    {
      level: "ERROR",
      message: "addContentAssignmentForLibrary 參數錯誤：必須提供 userID 和 password，或者 token 和 deviceCode",
    },
  ],
  [
    "a loan with an empty token",
    () => VorpaRequestContent.addContentAssignmentForLibrary(client, { contentUID: "U1", token: "" }),
    {
      level: "ERROR",
      message: "addContentAssignmentForLibrary 參數錯誤：必須提供 userID 和 password，或者 token 和 deviceCode",
    },
  ],
  [
    "a loan with an empty content uid",
    () => VorpaRequestContent.addContentAssignmentForLibrary(client, { contentUID: "", token: TOKEN }),
    { level: "ERROR", message: "addContentAssignmentForLibrary 參數錯誤：ContentUID 不能為空" },
  ],
  [
    "a return with a password and no account or token",
    () => VorpaRequestContent.removeContentAssignment(client, "U1", "kid01", { password: PASSWORD }),
    {
      level: "ERROR",
      message: "removeContentAssignment 參數錯誤：必須提供 userID 和 password，或者 token 和 deviceCode",
    },
  ],
  [
    "a return with an empty sub-member",
    () => VorpaRequestContent.removeContentAssignment(client, "U1", "", { token: TOKEN }),
    { level: "ERROR", message: "removeContentAssignment 參數錯誤：SubMember 不能為空" },
  ],
  [
    "a return with an empty content uid",
    () => VorpaRequestContent.removeContentAssignment(client, "", "kid01", { token: TOKEN }),
    { level: "ERROR", message: "removeContentAssignment 參數錯誤：ContentUID 不能為空" },
  ],
  [
    "a rating without a token",
    () => VorpaRequestContent.evaluationContentStar(client, { contentUID: "U1", deviceCode: "d", star: 3 }),
    {
      level: "ERROR",
      message: "evaluationContentStar 參數錯誤：必須提供 account 和 password，或者 token 和 deviceCode",
    },
  ],
  [
    "a rating with an empty content uid",
    () => VorpaRequestContent.evaluationContentStar(client, { contentUID: "", deviceCode: "d", star: 3, token: TOKEN }),
    { level: "ERROR", message: "evaluationContentStar 參數錯誤：ContentUID 不能為空" },
  ],
  ...[0, 6, 2.5].map((star): [string, () => Promise<unknown>, LogLine] => [
    `a rating of ${star}`,
    () => VorpaRequestContent.evaluationContentStar(client, { contentUID: "U1", deviceCode: "d", star, token: TOKEN }),
    { level: "ERROR", message: "evaluationContentStar 參數錯誤：Star 必須介於 1 到 5 之間" },
  ]),
];

describe("refusals", () => {
  it.each(REFUSALS)("%s sends nothing and answers no result, with one line", async (_case, call, line) => {
    expect(await call()).toBeNull();
    expect(http.requests).toEqual([]);
    expect(lines).toEqual([line]);
  });
});

describe("the log", () => {
  it("carries no token, no password and nothing of a child's list, on any path of any request", async () => {
    const secretCalls = [
      ...Object.values(OPERATIONS).map((op) => op.call),
      // the password travels without a token here
      () =>
        VorpaRequestContent.queryContentAssignment(client, { deviceCode: "d", userID: "mom01", password: PASSWORD }),
      () => VorpaRequestContent.removeContentAssignment(client, "U1", "kid01", { userID: "mom01", password: PASSWORD }),
    ];
    for (const call of secretCalls) {
      const answers: FakeHttpAnswer[] = [
        ...STATUSES.map((status) => ({
          body: OPERATIONS.queryContentAssignment.reply(status === null ? "" : ` status="${status}"`),
        })),
        { body: LIST_ENTRY.replace("<Read>1</Read>", "") },
        ...FAULTS.map(([, answer]) => answer),
      ];
      for (const answer of answers) {
        http.reply(answer);
        await call();
      }
      disk.failNextWrites();
      http.reply({ body: OPERATIONS.queryContentAssignment.reply(' status="0"') });
      await call();
    }
    for (const [, call] of REFUSALS) await call();
    // the list with the child's data was read and stored on the way
    expect(messagesOf(lines, "INFO")).toContain("已儲存 1 筆課表內容");
    for (const line of lines) {
      for (const secret of [TOKEN, PASSWORD, CHILD, TITLE, DUE]) expect(line.message).not.toContain(secret);
    }
  });
});
