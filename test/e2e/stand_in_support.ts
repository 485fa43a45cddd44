// What most browser suites share: the stand-in service over a sample catalogue, its packages made in a folder of
// the suite's own, and the harness serving the built app with it, started once before the suite's tests and
// closed after them.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { SampleCatalogue } from "../../dev/samples/catalogue";
import type { RouteHandler } from "../../dev/service/server";
import { type ServiceRoutesOptions, type StandInService, serviceRoutes } from "../../dev/service/service_routes";
import { type Harness, startHarness } from "./harness";

/** The stand-in's options but its package cache, which is the suite's own folder. */
export type SuiteServiceOptions = Omit<ServiceRoutesOptions, "packageCache">;

export interface StandInSuiteOptions {
  /** Given, or made before the stand-in is (e.g. packages it serves in place of its own). */
  readonly service?: SuiteServiceOptions | (() => Promise<SuiteServiceOptions>);
  /** Before the harness starts: e.g. packages made ahead, so that a download's pace is the test's alone. */
  readonly prepare?: (standIn: StandInService) => Promise<void>;
  /** The harness's routes from the stand-in's: other routes before or after them. */
  readonly routes?: (standInRoutes: RouteHandler[]) => RouteHandler[];
  /** For the start: the build of the stand-in's packages and Chromium's launch. */
  readonly timeoutMs?: number;
}

/** The suite's stand-in and harness, there from its `beforeAll` on. */
export interface StandInSuite {
  readonly standIn: StandInService;
  readonly harness: Harness;
}

/**
 * Starts the stand-in and the harness before the suite's tests and closes them after, the package folder
 * "vorpa-e2e-NAME-…" removed. Call at the top of a test file.
 */
export function standInSuite(
  catalogue: SampleCatalogue,
  name: string,
  { service = {}, prepare, routes = (own) => own, timeoutMs = 120_000 }: StandInSuiteOptions = {},
): StandInSuite {
  let cacheRoot: string | undefined;
  let standIn: StandInService | undefined;
  let harness: Harness | undefined;

  beforeAll(async () => {
    cacheRoot = await mkdtemp(join(tmpdir(), `vorpa-e2e-${name}-`));
    const options = typeof service === "function" ? await service() : service;
    const started = serviceRoutes(catalogue, { ...options, packageCache: cacheRoot });
    standIn = started;
    await prepare?.(started);
    harness = await startHarness({ routes: routes(started.routes), upgrades: started.upgrades });
  }, timeoutMs);

  afterAll(async () => {
    await harness?.close();
    if (cacheRoot !== undefined) await rm(cacheRoot, { recursive: true, force: true });
  });

  return {
    get standIn() {
      if (standIn === undefined) throw new Error("the stand-in starts in the suite's beforeAll");
      return standIn;
    },
    get harness() {
      if (harness === undefined) throw new Error("the harness starts in the suite's beforeAll");
      return harness;
    },
  };
}
