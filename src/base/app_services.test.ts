/*
 * Exercises the module-wide service table through two keys defined here, one for an object and one
 * for a number. Tests fill the table by providing or installing services and read it back through
 * the accessors. The table outlives a single test, so it is reset after each one. A reset drops
 * the values but not the keys, so an install keeps requiring both.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type AppServiceKey,
  type AppServices,
  appServiceKeys,
  defineAppService,
  installAppServices,
  onAppServicesReset,
  provideAppServices,
  resetAppServices,
} from "./app_services";

// Services of this test only: declaring them on AppServices would make the app's builders owe them too.
interface Greeter {
  greet(): string;
}
type Accessor<T> = (() => T) & { readonly key: string; readonly isProvided: () => boolean };
const greeter = defineAppService("testGreeter" as AppServiceKey) as unknown as Accessor<Greeter>;
const counter = defineAppService("testCounter" as AppServiceKey) as unknown as Accessor<number>;

/** Provides services under the test's own keys. */
function provide(services: Record<string, unknown>): void {
  provideAppServices(services as Partial<AppServices>);
}

afterEach(() => resetAppServices());

describe("AppServices", () => {
  it("answers a provided service by its key and names one that was not provided", () => {
    expect(greeter.isProvided()).toBe(false);
    expect(() => greeter()).toThrow("AppServices.testGreeter was not provided");
    const own = { greet: () => "hi" };
    provide({ testGreeter: own });
    expect(greeter()).toBe(own);
    expect(greeter.isProvided()).toBe(true);
    expect(greeter.key).toBe("testGreeter");
  });

  it("refuses to install an object that lacks a service a loaded module reads, naming each", () => {
    expect(appServiceKeys()).toEqual(expect.arrayContaining(["testCounter", "testGreeter"]));
    const partial = { testCounter: 3 } as unknown as AppServices;
    expect(() => installAppServices(partial)).toThrow(/not provided: .*testGreeter/);
    // This call throws as well; the negated pattern holds because testCounter was given as 3 and
    // so is left out of the message.
    expect(() => installAppServices(partial)).not.toThrow(/testCounter/);
    // nothing of the refused object was installed
    expect(counter.isProvided()).toBe(false);
  });

  it("installs a whole object in place of what was there, and withdraws a service given as undefined", () => {
    // Built from the registered keys, so the object stays complete whichever services the loaded
    // modules define.
    const all = Object.fromEntries(appServiceKeys().map((key) => [key, { key }])) as unknown as AppServices;
    provide({ testCounter: 1 });
    installAppServices({ ...all, testCounter: 2 } as AppServices);
    expect(counter()).toBe(2);
    // An explicit undefined deletes the entry, whereas omitting the key would leave the installed
    // 2.
    provide({ testCounter: undefined });
    expect(() => counter()).toThrow("AppServices.testCounter was not provided");
  });

  it("resets every service and the state registered beside them in one call", () => {
    let sessions = 1;
    // The hook stays registered, so the later reset after the test runs it again; setting 0 twice
    // changes nothing.
    onAppServicesReset(() => {
      sessions = 0;
    });
    provide({ testCounter: 5, testGreeter: { greet: () => "hello" } });
    resetAppServices();
    expect([counter.isProvided(), greeter.isProvided(), sessions]).toEqual([false, false, 0]);
  });
});
