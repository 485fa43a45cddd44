import { useEffect } from "react";
import { showAlertDialogOn, showConfirmDialogOn } from "./common/app_dialogs";
import { type AppRootState, appRootStateKey } from "./common/app_root_state";
import { LirraWidget } from "./lirra/lirra_widget";
import { type AppLifecycleState, BrowserAppLifecycle } from "./platform/device/lifecycle";
import { SnackBarHost } from "./platform/media/snack_bar";
import { ToastHost } from "./platform/media/toast";
import { AncestorStateProvider } from "./platform/navigator/ancestor_state";
import { NavigatorHost } from "./platform/navigator/navigator_host";
import { NavigatorKey } from "./platform/navigator/navigator_key";
import { StackNavigator } from "./platform/navigator/stack_navigator";
import { Log } from "./log/log";
import { UsageTimer } from "./utils/usage/usage_timer";

/** The root navigator's key: app-wide dialogs (the rest alert among them) open on its context. */
export const rootNavigatorKey = new NavigatorKey();

/** The app root's alert: the message and one button "確定"; returns at once. The second argument is not read. */
export function showAlertDialog(message: string, _unused?: unknown): void {
  showAlertDialogOn(rootNavigatorKey, message);
}

/** The app root's confirmation: true for "確定", false for "取消" or a dialog closed without an answer. */
export function showConfirmDialog(title: string | null, message: string): Promise<boolean> {
  return showConfirmDialogOn(rootNavigatorKey, title, message);
}

// The route table grows with the screens; until then the first page shows nothing.
const navigator = new StackNavigator({
  routes: [
    { path: "/splash", name: "/splash", build: () => <></>, transition: "none" },
    {
      path: "/lirra",
      name: "/lirra",
      // the book to read is already set in LirraFileReader by whoever opens it
      build: () => <LirraWidget showAlertDialog={showAlertDialog} showConfirmDialog={showConfirmDialog} />,
      transition: "none",
    },
  ],
  initialLocation: "/splash",
  logger: Log.logger,
});

/** What screens and games below the root reach of it. */
const appRoot: AppRootState = {
  backToBookShelf() {
    const current = rootNavigatorKey.currentNavigator;
    if (!current) {
      Log.e("BuildContext is null, can't go back to bookshelf.");
      return;
    }
    current.popUntil((route) => route.name?.includes("/bookshelf") ?? false);
  },
};

const REST_ALERT_SECONDS = 1800;

/** Made once at start-up: counts reading time and reminds the child to rest every 30 minutes. */
export const usageTimer = (() => {
  let timer: UsageTimer | null = null;
  return () => {
    timer ??= new UsageTimer(
      REST_ALERT_SECONDS,
      () => Log.d(`使用時間達到 ${REST_ALERT_SECONDS / 60} 分鐘`),
      rootNavigatorKey,
    );
    return timer;
  };
})();

/** The app root: the navigator, the toast and snack-bar hosts, and the usage timer's lifecycle. */
export function VorpaApp() {
  useEffect(() => {
    const timer = usageTimer();
    timer.start();
    const lifecycle = new BrowserAppLifecycle(undefined, Log.logger);
    const observer = {
      lifecycleChanged(state: AppLifecycleState) {
        if (state === "resumed") timer.start();
        else if (state === "paused") timer.stop();
      },
    };
    lifecycle.addObserver(observer);
    return () => {
      lifecycle.removeObserver(observer);
      lifecycle.dispose();
      timer.stop();
    };
  }, []);
  return (
    <>
      <AncestorStateProvider stateKey={appRootStateKey} value={appRoot}>
        <NavigatorHost navigator={navigator} navigatorKey={rootNavigatorKey} />
      </AncestorStateProvider>
      <ToastHost />
      <SnackBarHost />
    </>
  );
}
