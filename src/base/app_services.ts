/**
 * The composition root's one object: every platform port and process-wide service of the app. The module that
 * owns a service adds its field to `AppServices` (by declaration merging, so that this bottom module names no
 * module above it) and reads it back through the accessor `defineAppService` gives it; the names the rest of
 * the system uses (`SystemManager.instance`, `VorpaRequest._instance`, ...) read through those accessors.
 *
 * The start-up builds the whole object once and installs it; a field it left out fails the install, naming
 * the field. Tests install a whole object of fakes, or provide a few services on top of what is installed,
 * and reset everything with `resetAppServices`.
 */

// Filled by the modules that own the services: `declare module ".../base/app_services" { interface AppServices { ... } }`.
// biome-ignore lint/suspicious/noEmptyInterface: every field comes from a module that owns it
export interface AppServices {}

export type AppServiceKey = keyof AppServices & string;

/** Reads one service; throws, naming it, when it was not provided. */
export interface AppServiceAccessor<K extends AppServiceKey> {
  (): AppServices[K];
  readonly key: K;
  /** Whether the service is provided. */
  readonly isProvided: () => boolean;
}

let provided: Partial<Record<string, unknown>> = {};
const keys = new Set<string>();
const resetHooks: (() => void)[] = [];

/** The accessor of the service under `key`; each owning module calls this once, at load. */
export function defineAppService<K extends AppServiceKey>(key: K): AppServiceAccessor<K> {
  keys.add(key);
  const read = (() => {
    const value = provided[key];
    if (value === undefined) {
      throw new Error(`AppServices.${key} was not provided: the start-up builds every service in AppServices`);
    }
    return value as AppServices[K];
  }) as AppServiceAccessor<K>;
  Object.defineProperty(read, "key", { value: key });
  Object.defineProperty(read, "isProvided", { value: () => provided[key] !== undefined });
  return read;
}

/** The keys of every service a loaded module reads, sorted. */
export function appServiceKeys(): string[] {
  return [...keys].sort();
}

/**
 * Installs the start-up's whole object in place of whatever was there. Refuses, naming them, fields that a
 * loaded module reads and the object lacks, so that a missed service fails at start-up, not at first use.
 * What building the services set beside them (the device's measurements) stays: resetting is a separate call.
 */
export function installAppServices(services: AppServices): void {
  const given = services as unknown as Record<string, unknown>;
  const missing = [...keys].filter((key) => given[key] === undefined).sort();
  if (missing.length > 0) throw new Error(`AppServices: not provided: ${missing.join(", ")}`);
  provided = { ...given };
}

/** Tests: provides some services on top of the installed ones; a key given as undefined is withdrawn. */
export function provideAppServices(services: Partial<AppServices>): void {
  for (const [key, value] of Object.entries(services)) {
    if (value === undefined) delete provided[key];
    else provided[key] = value;
  }
}

/**
 * Forgets every service and clears the process-wide state that modules registered with `onAppServicesReset`
 * (the session, open boxes, cached instances): the state of a new process. One call per test.
 */
export function resetAppServices(): void {
  provided = {};
  for (const hook of resetHooks) hook();
}

/** State that lives beside a service and goes with it on `resetAppServices`. */
export function onAppServicesReset(hook: () => void): void {
  resetHooks.push(hook);
}
