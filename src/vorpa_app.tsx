import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { appRootStateKey } from "./common/app_root_state";
import { Log } from "./log/log";
import { SnackBarHost } from "./platform/media/snack_bar";
import { ToastHost } from "./platform/media/toast";
import { AncestorStateProvider } from "./platform/navigator/ancestor_state";
import { type HistoryLike, installBackGuard } from "./platform/navigator/history_guard";
import { NavigatorHost } from "./platform/navigator/navigator_host";
import { VorpaAppState, type VorpaAppStateOptions } from "./vorpa_app_state";

const pointerEvents = ["pointerdown", "pointerup"] as const;

// A root taken up again at once (StrictMode's trial unmount) keeps its state; only one really gone is disposed.
const pendingDisposals = new Map<VorpaAppState, ReturnType<typeof setTimeout>>();

export interface VorpaAppProps {
  readonly options?: VorpaAppStateOptions;
  /** The page's session history and where it announces "popstate"; the window's unless given. Read once. */
  readonly history?: { readonly history: HistoryLike; readonly events: EventTarget };
}

/**
 * The app root: one root state per mounted root, provided to every screen below, its navigator, and the
 * toast and snack-bar hosts. The browser's back button and the first pointer-down go to the root state.
 */
export function VorpaApp({ options, history }: VorpaAppProps = {}) {
  const [state] = useState(() => new VorpaAppState(options));
  const [sessionHistory] = useState(() => history ?? { history: window.history, events: window });
  // the root is built again with every change of its flags
  useSyncExternalStore(state.subscribeFlags, () => state.flags);

  // before the first paint: the start-up's login steps begin a frame sooner
  useLayoutEffect(() => {
    const pending = pendingDisposals.get(state);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposals.delete(state);
    } else {
      state.initState();
    }
    return () => {
      pendingDisposals.set(
        state,
        setTimeout(() => {
          pendingDisposals.delete(state);
          state.dispose();
        }, 0),
      );
    };
  }, [state]);

  useEffect(() => {
    // a mouse press lets the page play sound at once, a touch only when it ends
    const onPointer = () => state.userGesture();
    for (const name of pointerEvents) document.addEventListener(name, onPointer, { capture: true });
    const guard = installBackGuard({
      history: sessionHistory.history,
      events: sessionHistory.events,
      onBack: () => state.systemBack(),
      canGoBack: () => state.canGoBack(),
      subscribe: state._router.subscribe,
      logger: Log.logger,
    });
    return () => {
      for (const name of pointerEvents) document.removeEventListener(name, onPointer, { capture: true });
      guard.dispose();
    };
  }, [state, sessionHistory]);

  return (
    <>
      <AncestorStateProvider stateKey={appRootStateKey} value={state}>
        <NavigatorHost navigator={state._router} navigatorKey={state.navigatorKey} />
      </AncestorStateProvider>
      <ToastHost />
      <SnackBarHost />
    </>
  );
}
