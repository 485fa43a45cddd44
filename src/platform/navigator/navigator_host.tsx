import {
  type CSSProperties,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { findInScope, type StateKey, type StateScope, StateScopeContext } from "./ancestor_state";
import type { NavigatorKey, RouteContext } from "./navigator_key";
import { DialogFrame, NavigatorStyles, RoutePage, type RoutePhase } from "./route_page";
import type { NavigatorEntry, NavigatorSnapshot, RouteInfo, StackNavigator } from "./stack_navigator";

/** What a screen knows of the entry it is shown in. */
export interface RouteState {
  readonly route: RouteInfo;
  /** The entry is the top of the stack. */
  readonly isCurrent: boolean;
  /** A page above hides it (it stays mounted). */
  readonly isCovered: boolean;
  /** It left the stack and is playing its way out or waiting under the page that replaced it. */
  readonly isExiting: boolean;
}

interface RouteScope {
  readonly navigator: StackNavigator;
  readonly state: RouteState | null;
}

const RouteScopeContext = createContext<RouteScope | null>(null);

class LiveContext implements RouteContext {
  mounted = false;
  constructor(
    public navigator: StackNavigator,
    public route: RouteInfo | null,
    public scope: StateScope | null,
  ) {}

  findAncestorState<T>(key: StateKey<T>): T | null {
    return findInScope(this.scope, key);
  }
}

function useLiveContext(navigator: StackNavigator, route: RouteInfo | null): RouteContext {
  const scope = useContext(StateScopeContext);
  const [handle] = useState(() => new LiveContext(navigator, route, scope));
  useLayoutEffect(() => {
    handle.navigator = navigator;
    handle.route = route;
    handle.scope = scope;
  });
  // StrictMode runs this twice (true, false, true): the handle ends up mounted either way.
  useLayoutEffect(() => {
    handle.mounted = true;
    return () => {
      handle.mounted = false;
    };
  }, [handle]);
  return handle;
}

/** The navigator of the nearest host above; throws outside every host, which is a programming error. */
export function useNavigator(): StackNavigator {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error("useNavigator is used outside a NavigatorHost");
  return scope.navigator;
}

/** The entry the caller is shown in; null outside every page of a host. */
export function useRoute(): RouteState | null {
  return useContext(RouteScopeContext)?.state ?? null;
}

/**
 * A handle of the caller's place that code outside React may keep: `mounted` turns false when the
 * caller goes away, and it looks up the states provided above the caller.
 */
export function useRouteContext(): RouteContext {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error("useRouteContext is used outside a NavigatorHost");
  return useLiveContext(scope.navigator, scope.state?.route ?? null);
}

/**
 * While the caller's entry is on top, the system's back request (`maybePop`) calls `onBack` instead
 * of popping. Null lets back pop as usual.
 */
export function useBackGuard(onBack: (() => void) | null): void {
  const scope = useContext(RouteScopeContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  const enabled = onBack !== null;
  const navigator = scope?.navigator;
  const id = scope?.state?.route.id;
  useEffect(() => {
    if (!navigator || id === undefined || !enabled) return undefined;
    navigator.setBackGuard(id, () => latest.current?.());
    return () => navigator.setBackGuard(id, null);
  }, [navigator, id, enabled]);
}

interface LaidOut {
  readonly entry: NavigatorEntry;
  readonly phase: RoutePhase;
  readonly durationMs: number;
  readonly isCurrent: boolean;
  readonly isCovered: boolean;
}

function coveredFlags(entries: readonly NavigatorEntry[]): boolean[] {
  const flags: boolean[] = new Array(entries.length).fill(false);
  let opaqueAbove = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    flags[i] = opaqueAbove;
    if (entries[i].opaque) opaqueAbove = true;
  }
  return flags;
}

/**
 * One flat list, so that an entry keeps its React state when it moves from the stack to the
 * exiting ones: replaced entries under the stack, popped ones above it.
 */
export function layOut(snapshot: NavigatorSnapshot): LaidOut[] {
  const replaced = snapshot.exiting.filter((item) => item.kind === "replaced");
  const popped = snapshot.exiting.filter((item) => item.kind === "popped");
  const replacedCovered = coveredFlags(replaced.map((item) => item.entry));
  const stackCovered = coveredFlags(snapshot.entries);
  const last = snapshot.entries.length - 1;
  return [
    ...replaced.map((item, i) => ({
      entry: item.entry,
      phase: "replaced" as const,
      durationMs: item.durationMs,
      isCurrent: false,
      isCovered: replacedCovered[i],
    })),
    ...snapshot.entries.map((entry, i) => ({
      entry,
      phase: "active" as const,
      durationMs: 0,
      isCurrent: i === last,
      isCovered: stackCovered[i],
    })),
    ...popped.map((item) => ({
      entry: item.entry,
      phase: "popped" as const,
      durationMs: item.durationMs,
      isCurrent: false,
      isCovered: false,
    })),
  ];
}

function EntryView({ navigator, item }: { navigator: StackNavigator; item: LaidOut }) {
  const { entry, phase, durationMs, isCurrent, isCovered } = item;
  useEffect(() => {
    if (phase === "active") return undefined;
    // A timer rather than animationend: it also ends entries of a hidden tab and of test DOMs.
    const timer = setTimeout(() => navigator.finishExit(entry.id), durationMs);
    return () => clearTimeout(timer);
  }, [navigator, entry.id, phase, durationMs]);
  const scope = useMemo<RouteScope>(
    () => ({ navigator, state: { route: entry, isCurrent, isCovered, isExiting: phase !== "active" } }),
    [navigator, entry, isCurrent, isCovered, phase],
  );
  return (
    <RouteScopeContext.Provider value={scope}>
      {entry.kind === "dialog" ? (
        <DialogFrame
          barrierColor={entry.barrierColor}
          barrierDismissible={entry.barrierDismissible}
          onDismiss={() => navigator.removeRoute(entry.id)}
          phase={phase}
          covered={isCovered}
          name={entry.name}
        >
          {entry.content}
        </DialogFrame>
      ) : (
        <RoutePage
          transition={entry.transition}
          phase={phase}
          animateIn={entry.animateIn}
          covered={isCovered}
          name={entry.name}
          path={entry.path}
        >
          {entry.content}
        </RoutePage>
      )}
    </RouteScopeContext.Provider>
  );
}

export interface NavigatorHostProps {
  readonly navigator: StackNavigator;
  /** Registered while the host is mounted, for code outside React. */
  readonly navigatorKey?: NavigatorKey;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Draws the navigator's stack: every entry stays mounted until it leaves the stack. */
export function NavigatorHost({ navigator, navigatorKey, className, style }: NavigatorHostProps) {
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const own = useLiveContext(navigator, null);
  useLayoutEffect(() => {
    if (!navigatorKey) return undefined;
    navigatorKey.attach(own);
    return () => navigatorKey.detach(own);
  }, [navigatorKey, own]);
  const hostScope = useMemo<RouteScope>(() => ({ navigator, state: null }), [navigator]);
  return (
    <RouteScopeContext.Provider value={hostScope}>
      <div
        data-navigator=""
        className={className}
        style={{ position: "relative", overflow: "hidden", width: "100%", height: "100%", ...style }}
      >
        <NavigatorStyles />
        {layOut(snapshot).map((item) => (
          <EntryView key={item.entry.id} navigator={navigator} item={item} />
        ))}
      </div>
    </RouteScopeContext.Provider>
  );
}
