// For every service with an expectation: the document it describes is taken, and one with an element missing,
// one out of order, one with another declaration, one with an element too many and one in the other layout are
// refused, each with its difference in the request log.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue } from "../samples/catalogue";
import { PACKAGE_SERVICE_IDS } from "./download_services";
import { playPathServices } from "./play_routes";
import type { Declaration, RequestExpectation } from "./request_check";
import { REQUEST_EXPECTATIONS } from "./request_expectations";
import { STAND_IN_SERVICES } from "./service_routes";
import { STAND_IN_STATUS } from "./service_status";
import { postDocument, type RequestNode, replyRoot, sampleNodes, writeRequest } from "./service_test_support";
import { type RunningStandIn, startStandIn } from "./stand_in";

const SERVICES = [...STAND_IN_SERVICES, ...playPathServices()];
/**
 * Maps each declaration to a different one, so the changed document is wrong for every
 * expectation. The `Record` type makes a newly added declaration a type error until it has a
 * partner here.
 */
const OTHER_DECLARATION: Readonly<Record<Declaration, Declaration>> = {
  "utf-8": "utf-8 standalone",
  "utf-8 standalone": "utf-8",
  none: "utf-8",
};

/**
 * `write` gives null when an expectation allows no such document, and the case is then dropped for
 * that service. `difference` goes to `toMatch`, so a string need only be contained in the logged
 * text.
 */
interface Case {
  readonly name: string;
  readonly write: (expectation: RequestExpectation) => string | null;
  readonly difference: (expectation: RequestExpectation) => string | RegExp;
}

const nodesOf = (expectation: RequestExpectation) => sampleNodes(expectation);
/**
 * Gives -1 when no child is required, as for `GetLibrarys`, whose list is empty. An optional child
 * is no use here: leaving it out still gives a document the service takes.
 */
const requiredIndex = (expectation: RequestExpectation) => expectation.children.findIndex((rule) => !rule.optional);

function swapped(nodes: RequestNode[]): RequestNode[] {
  return [nodes[1], nodes[0], ...nodes.slice(2)];
}

const CASES: readonly Case[] = [
  {
    name: "an element missing",
    // The index is found among the rules but applied to the nodes, so `sampleNodes` must give one
    // node per rule in the same order. For `CreateShareLink`, `ID` and `Token` are optional, so
    // index 2, `DeviceCode`, is removed.
    write: (expectation) => {
      const index = requiredIndex(expectation);
      if (index < 0) return null;
      return writeRequest(expectation.serviceId, nodesOf(expectation).toSpliced(index, 1), expectation);
    },
    difference: (expectation) => `missing <${expectation.children[requiredIndex(expectation)].name}> in ServiceRequest`,
  },
  {
    name: "two elements out of order",
    write: (expectation) =>
      expectation.children.length < 2
        ? null
        : writeRequest(expectation.serviceId, swapped(nodesOf(expectation)), expectation),
    // For `GetAllContentList1` the document starts `Token`, `ID`, and the expected text is "<ID>
    // after <Token>".
    difference: ({ children }) => `out of order in ServiceRequest: <${children[0].name}> after <${children[1].name}>`,
  },
  {
    name: "another declaration",
    write: (expectation) =>
      writeRequest(expectation.serviceId, nodesOf(expectation), {
        ...expectation,
        declaration: OTHER_DECLARATION[expectation.declaration],
      }),
    difference: () => /^the declaration is /,
  },
  {
    name: "an element it does not take",
    // Appended last, so no expected element is missing or moved. This works for an empty child
    // list too.
    write: (expectation) =>
      writeRequest(expectation.serviceId, [...nodesOf(expectation), { name: "Extra", content: "x" }], expectation),
    difference: () => "unexpected <Extra> in ServiceRequest",
  },
  {
    name: "the other layout",
    write: (expectation) =>
      writeRequest(expectation.serviceId, nodesOf(expectation), {
        ...expectation,
        layout: expectation.layout === "indented" ? "one line" : "indented",
      }),
    difference: () => /line/,
  },
];

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn({ catalogue: generateCatalogue({ size: 10 }), services: playPathServices() });
});
afterAll(() => standIn.close());

async function post(expectation: RequestExpectation, xml: string) {
  const path = SERVICES.find((service) => service.serviceId === expectation.serviceId)!.path;
  const reply = await postDocument(standIn.baseAddress, path, xml);
  const status = replyRoot(reply.text).attribute("status");
  // a service that answers packages refuses with an HTTP failure naming the status; the others with HTTP 200
  if (PACKAGE_SERVICE_IDS.has(expectation.serviceId)) {
    // The accepting test comes through here as well, so a package service must answer even the
    // described document with a failure, though not with `badDocument`.
    expect([reply.httpStatus === 200, reply.errorCode]).toEqual([false, status]);
  } else {
    expect(reply.httpStatus).toBe(200);
  }
  // The reply has been awaited and tests here run one after another, so the last entry is this
  // request's. Concurrent tests would break that.
  return { status, logged: standIn.requests.last()! };
}

describe("the expectations", () => {
  it("cover every service the stand-in answers, and only those", () => {
    // Sorted lists rather than sets, so a ServiceId entered twice on one side fails too.
    expect(REQUEST_EXPECTATIONS.map((entry) => entry.serviceId).sort()).toEqual(
      SERVICES.map((service) => service.serviceId).sort(),
    );
  });
});

describe.each(REQUEST_EXPECTATIONS.map((expectation) => [expectation.serviceId, expectation] as const))(
  "%s",
  (_serviceId, expectation) => {
    it("takes the document its expectation describes", async () => {
      const { status, logged } = await post(
        expectation,
        writeRequest(expectation.serviceId, nodesOf(expectation), expectation),
      );
      expect(logged.difference).toBeNull();
      expect(status).not.toBe(STAND_IN_STATUS.badDocument);
    });

    const cases = CASES.filter((entry) => entry.write(expectation) !== null);
    it.each(cases.map((entry) => [entry.name, entry] as const))(
      "refuses a document with %s, naming the difference",
      async (_name, entry) => {
        const { status, logged } = await post(expectation, entry.write(expectation)!);
        expect(status).toBe(STAND_IN_STATUS.badDocument);
        expect(logged.serviceId).toBe(expectation.serviceId);
        expect(logged.difference).toMatch(entry.difference(expectation));
      },
    );
  },
);
