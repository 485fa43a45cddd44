/**
 * A small app root for the tests of the login steps and the splash sequence: a real stack navigator on a key,
 * flags, a progress controller that records its moves, and the root's calls recorded.
 */
import { isValidElement, type ReactElement } from "react";
import type { DialogChoice } from "./common/app_dialogs";
import { NavigatorKey, type RouteContext } from "./platform/navigator/navigator_key";
import { type NavigatorEntry, StackNavigator } from "./platform/navigator/stack_navigator";
import type { Book } from "./store/records/catalogue_records";
import { SteppedProgress } from "./system/splash_page_test_support";
import { currentMember } from "./utils/session/session";
import { type AccountHello, type AppRootHost, initialRootFlags, type RootFlags } from "./vorpa_app_host";

const page = (path: string) => ({ path, transition: "none" as const, build: () => path });

export class FakeAppRootHost implements AppRootHost {
  flags: RootFlags = initialRootFlags;
  readonly navigatorKey = new NavigatorKey();
  readonly navigator = new StackNavigator({
    routes: ["/splash", "/offline", "/lobby", "/login"].map(page),
    initialLocation: "/splash",
  });
  readonly progressController = new SteppedProgress();
  loginStarted = false;
  pendingBookshelfAction: (() => void) | null = null;
  /** Every `goToRoute`, mounted or not. */
  readonly routeCalls: string[] = [];
  /** Every `_goToLobby`, with its book. */
  readonly lobbyCalls: (Book | null)[] = [];
  waitNetworkCalls = 0;
  /** The account of the current member at each websocket hello. */
  readonly hellos: (string | null)[] = [];
  readonly remoteWebsocket: AccountHello = {
    sendAccount: () => {
      this.hellos.push(currentMember?.account ?? null);
    },
  };
  private readonly context: RouteContext = {
    mounted: true,
    navigator: this.navigator,
    route: null,
    findAncestorState: () => null,
  };
  private readonly flagListeners = new Set<() => void>();

  constructor() {
    this.navigatorKey.attach(this.context);
  }

  get mounted(): boolean {
    return this.navigatorKey.currentContext !== null;
  }

  /** The root's page goes away: no dialog, page or reset from now on. */
  unmount(): void {
    this.navigatorKey.detach(this.context);
  }

  /** Where the root's navigator stands. */
  get location(): string | null {
    return this.navigator.currentLocation;
  }

  setFlags(patch: Partial<RootFlags>): void {
    this.flags = { ...this.flags, ...patch };
    for (const listener of [...this.flagListeners]) listener();
  }

  subscribeFlags(listener: () => void): () => void {
    this.flagListeners.add(listener);
    return () => {
      this.flagListeners.delete(listener);
    };
  }

  goToRoute(path: string): void {
    this.routeCalls.push(path);
    if (!this.mounted) return;
    if (path === "/splash") this.progressController.reset();
    this.navigator.go(path);
  }

  /** As the root does it: the lobby a turn later. */
  _goToLobby(queryBook: Book | null = null): void {
    this.lobbyCalls.push(queryBook);
    setTimeout(() => this.goToRoute("/lobby"), 0);
  }

  waitNetwork(): void {
    this.waitNetworkCalls++;
    this.setFlags({ isSplashActive: true });
  }

  /** The dialogs open on the root's navigator, from the bottom up. */
  dialogs(): NavigatorEntry[] {
    return this.navigator.getSnapshot().entries.filter((entry) => entry.kind === "dialog");
  }

  /** What the top dialog shows: its title, message and button texts in order. */
  topDialog(): { title: string; message: string; buttons: string[] } | null {
    const props = this.topDialogProps();
    if (props === null) return null;
    return { title: props.title, message: props.message, buttons: props.choices.map((choice) => choice.text) };
  }

  /** Taps the top dialog's button with this text. */
  tap(text: string): void {
    const props = this.topDialogProps();
    const choice = props?.choices.find((candidate) => candidate.text === text);
    if (props === null || choice === undefined) throw new Error(`no dialog button "${text}"`);
    props.onChoose(choice.value);
  }

  private topDialogProps(): TitledDialogProps | null {
    const top = this.dialogs().at(-1);
    if (top === undefined || !isValidElement(top.content)) return null;
    return (top.content as ReactElement<TitledDialogProps>).props;
  }
}

interface TitledDialogProps {
  readonly title: string;
  readonly message: string;
  readonly choices: readonly DialogChoice<unknown>[];
  readonly onChoose: (value: unknown) => void;
}

/** Lets every pending promise, and timers of no delay, run: a few turns of the event loop. */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
