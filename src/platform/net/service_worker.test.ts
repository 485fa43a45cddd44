/*
 * Tests registerAppServiceWorker through a fake environment, which records the address asked for
 * and counts reloads, and a fake worker client, whose life-cycle events the test sends itself. The
 * function returns before its asynchronous part is done, so each test calls it, awaits settle and
 * then looks at the log or emits events. Emitting earlier would reach no listener, since they are
 * attached only after the client promise has resolved.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import {
  registerAppServiceWorker,
  type ServiceWorkerClient,
  type ServiceWorkerEnvironment,
  type ServiceWorkerEvent,
} from "./service_worker";

type Listener = (event: ServiceWorkerEvent) => void;

/** A worker client that tells its life-cycle events when the test says so. */
class FakeClient implements ServiceWorkerClient {
  readonly listeners = new Map<string, Listener[]>();
  registered = 0;
  /**
   * What register() hands back: resolved by default, never settling for a registration still under
   * way, rejected for a refused one.
   */
  constructor(private readonly outcome: Promise<unknown> = Promise.resolve()) {}
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  register(): Promise<unknown> {
    this.registered++;
    return this.outcome;
  }
  emit(type: string, event: ServiceWorkerEvent): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/**
 * The client comes as a promise so that a rejected one can play a failed load. The reload count is
 * returned as a function, because a plain number would be copied while still 0.
 */
function environment(client: Promise<ServiceWorkerClient>, supported = true) {
  const asked: { url: string; scope: string }[] = [];
  let reloads = 0;
  const env: ServiceWorkerEnvironment = {
    supported,
    client(url, scope) {
      asked.push({ url, scope });
      return client;
    },
    reload: () => {
      reloads++;
    },
  };
  return { env, asked, reloads: () => reloads };
}

/**
 * A zero timeout fires after the promise callbacks already queued; that is enough because the
 * fakes' promises are settled from the start or never settle.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const levels = (logger: RecordingLogger) => logger.lines.map((line) => line.level);

describe("registerAppServiceWorker", () => {
  it("asks for nothing where service workers are unavailable, and says so once", async () => {
    const logger = new RecordingLogger();
    const { env, asked } = environment(Promise.resolve(new FakeClient()), false);
    registerAppServiceWorker(logger, env);
    await settle();
    expect(asked).toEqual([]);
    expect(levels(logger)).toEqual(["WARNING"]);
  });

  it("registers the worker beside index.html for the app's folder, without holding up its caller", async () => {
    const logger = new RecordingLogger();
    // This registration never finishes, so a caller made to wait for it would hang.
    const client = new FakeClient(new Promise(() => {}));
    const { env, asked } = environment(Promise.resolve(client));
    expect(registerAppServiceWorker(logger, env)).toBeUndefined();
    await settle();
    expect(asked).toEqual([{ url: "./sw.js", scope: "./" }]);
    expect(client.registered).toBe(1);
    expect(logger.lines).toEqual([]);
  });

  // made in the test, so that a rejection exists only while someone is there to handle it
  it.each([
    { what: "the worker client cannot be loaded", failing: "client", message: "chunk missing" },
    { what: "the registration is refused", failing: "register", message: "bad MIME type" },
  ] as const)("logs one error and throws nothing when $what", async ({ failing, message }) => {
    const logger = new RecordingLogger();
    const failure = () => Promise.reject(new Error(message));
    const fake = new FakeClient(failing === "register" ? failure() : Promise.resolve());
    const { env, reloads } = environment(failing === "client" ? failure() : Promise.resolve(fake));
    registerAppServiceWorker(logger, env);
    await settle();
    expect(logger.lines).toEqual([{ level: "ERROR", message: `service worker: registration failed: ${message}` }]);
    expect(reloads()).toBe(0);
  });

  // A first install logs on "installed", and its "activated" carries neither flag and is ignored:
  // 0 reloads, 1 line. An update is silent on "installed", then logs and reloads on "activated": 1
  // and 1.
  it.each([
    {
      what: "the first install",
      events: [
        ["installed", {}],
        ["activated", {}],
      ],
      reloads: 0,
      info: 1,
    },
    {
      what: "a new build replacing the installed one",
      events: [
        ["installed", { isUpdate: true }],
        ["activated", { isUpdate: true }],
      ],
      reloads: 1,
      info: 1,
    },
    { what: "a worker another tab registered", events: [["activated", { isExternal: true }]], reloads: 1, info: 1 },
  ] as const)("reloads the page $reloads time(s) after $what", async ({ events, reloads, info }) => {
    const logger = new RecordingLogger();
    const client = new FakeClient();
    const { env, reloads: counted } = environment(Promise.resolve(client));
    registerAppServiceWorker(logger, env);
    await settle();
    // emit calls the listeners synchronously, so the counts can be read without another settle.
    for (const [type, event] of events) client.emit(type, event);
    expect(counted()).toBe(reloads);
    expect(levels(logger)).toEqual(Array(info).fill("INFO"));
  });
});
