/**
 * The app-store version check and the texts of its update prompt. The caller supplies the texts; the
 * checker finds the installed and the store version and says whether the prompt is due.
 */

/** The texts of the update prompt, in one language. */
export interface UpgradeMessages {
  /** Such as "zh-tw". */
  readonly languageCode: string;
  readonly title: string;
  /** May hold "{{appName}}", which the prompt replaces with the app's name. Read when the prompt is shown. */
  readonly body: string;
  readonly prompt: string;
  readonly releaseNotesHeading: string;
  readonly laterButton: string;
  readonly updateButton: string;
}

export interface StoreVersionChecker {
  readonly messages: UpgradeMessages;
  /**
   * Looks the app up in the store; never rejects. Calls while a lookup runs share it; a call after a
   * lookup that found no store version looks again (it may have run without network).
   */
  initialize(): Promise<void>;
  /** Null until known, and where the checker cannot tell. */
  readonly installedVersion: string | null;
  /** Null until the store answered with a version, and where there is no store. */
  readonly storeVersion: string | null;
  readonly releaseNotes: string | null;
  /** Whether the store has a newer version than the installed one. */
  isUpdateAvailable(): boolean;
  /** Opens the app's page in the store. */
  openStore(): Promise<void>;
}

/** Makes the process's checker from the caller's texts. */
export type StoreVersionCheckerFactory = (messages: UpgradeMessages) => StoreVersionChecker;

/**
 * Compares dotted version texts by their numeric parts ("3.10.0" is after "3.9.1"; "1.2" equals
 * "1.2.0"); a suffix such as "-beta" or "+12" is ignored. Null when either is not a version.
 */
export function compareVersions(a: string, b: string): number | null {
  const parse = (text: string) => {
    const core = /^\s*v?(\d+(?:\.\d+)*)/.exec(text);
    return core ? core[1].split(".").map(Number) : null;
  };
  const left = parse(a);
  const right = parse(b);
  if (!left || !right) return null;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

function newerInStore(installed: string | null, store: string | null): boolean {
  if (installed === null || store === null) return false;
  return (compareVersions(store, installed) ?? 0) > 0;
}

/** What the update prompt shows, with the app's name in place. */
export interface UpgradePromptContent {
  readonly title: string;
  readonly body: string;
  readonly prompt: string;
  readonly releaseNotesHeading: string;
  /** Null when the store gave none; the heading is then left out. */
  readonly releaseNotes: string | null;
  readonly laterButton: string;
  readonly updateButton: string;
}

/** The prompt's content when an update is available; null when the prompt is not due. */
export function upgradePromptContent(checker: StoreVersionChecker, appName: string): UpgradePromptContent | null {
  if (!checker.isUpdateAvailable()) return null;
  const { messages } = checker;
  return {
    title: messages.title,
    body: messages.body.split("{{appName}}").join(appName),
    prompt: messages.prompt,
    releaseNotesHeading: messages.releaseNotesHeading,
    releaseNotes: checker.releaseNotes?.trim() ? checker.releaseNotes : null,
    laterButton: messages.laterButton,
    updateButton: messages.updateButton,
  };
}

/**
 * The browser build has no app store: it knows the installed version (the build's) and answers no
 * store version, so no update prompt is ever due.
 */
export class BrowserStoreVersionChecker implements StoreVersionChecker {
  readonly storeVersion = null;
  readonly releaseNotes = null;

  constructor(
    readonly messages: UpgradeMessages,
    readonly installedVersion: string | null,
  ) {}

  async initialize(): Promise<void> {}

  isUpdateAvailable(): boolean {
    return false;
  }

  async openStore(): Promise<void> {}
}

/** A checker whose store a test sets; with `holdLookups` a lookup ends only when `finishLookup` is called. */
export class FakeStoreVersionChecker implements StoreVersionChecker {
  installedVersion: string | null = null;
  storeVersion: string | null = null;
  releaseNotes: string | null = null;
  /** What the next lookups find; taken into the three fields above when a lookup ends. */
  lookupAnswer: { installedVersion: string | null; storeVersion: string | null; releaseNotes?: string | null } = {
    installedVersion: null,
    storeVersion: null,
  };
  holdLookups = false;
  lookups = 0;
  storeOpened = 0;
  private running: Promise<void> | null = null;
  private finish: (() => void) | null = null;

  constructor(readonly messages: UpgradeMessages) {}

  initialize(): Promise<void> {
    if (this.running) return this.running;
    if (this.storeVersion !== null) return Promise.resolve();
    this.lookups++;
    const done = () => {
      this.installedVersion = this.lookupAnswer.installedVersion;
      this.storeVersion = this.lookupAnswer.storeVersion;
      this.releaseNotes = this.lookupAnswer.releaseNotes ?? null;
      this.running = null;
      this.finish = null;
    };
    if (!this.holdLookups) {
      this.running = Promise.resolve().then(done);
      return this.running;
    }
    this.running = new Promise<void>((resolve) => {
      this.finish = () => {
        done();
        resolve();
      };
    });
    return this.running;
  }

  /** Ends the lookup that is held. */
  finishLookup(): void {
    if (!this.finish) throw new Error("no lookup is held");
    this.finish();
  }

  isUpdateAvailable(): boolean {
    return newerInStore(this.installedVersion, this.storeVersion);
  }

  async openStore(): Promise<void> {
    this.storeOpened++;
  }
}
