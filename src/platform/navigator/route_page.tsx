import type { CSSProperties, ReactNode } from "react";
import { dialogTransitionMs, pageTransitionMs, type TransitionType } from "./stack_navigator";

/** Where an entry is in its life: on the stack, popped and going, or replaced and waiting under the new page. */
export type RoutePhase = "active" | "popped" | "replaced";

// Each type's curve: the slide eases in and out, the others follow the page's animation as it is.
const curves: Record<Exclude<TransitionType, "none">, string> = {
  fade: "linear",
  slide: "ease-in-out",
  scale: "linear",
};

export const navigatorKeyframes = `
@keyframes vorpa-nav-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes vorpa-nav-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes vorpa-nav-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes vorpa-nav-slide-out { from { transform: translateX(0); } to { transform: translateX(100%); } }
@keyframes vorpa-nav-scale-in { from { transform: scale(0); } to { transform: scale(1); } }
@keyframes vorpa-nav-scale-out { from { transform: scale(1); } to { transform: scale(0); } }
`;

/** The keyframes the pages use; React hoists and de-duplicates it, so every host may render it. */
export function NavigatorStyles() {
  return (
    <style href="vorpa-navigator" precedence="default">
      {navigatorKeyframes}
    </style>
  );
}

/**
 * The CSS animation of an entry: coming in (not for the first page), going out when popped, none
 * while it waits under a new page. In-animations fill backwards only, so that no transform stays on
 * a page that is in place.
 */
export function transitionAnimation(
  transition: TransitionType,
  phase: RoutePhase,
  animateIn: boolean,
  durationMs = pageTransitionMs,
): string | undefined {
  if (transition === "none" || phase === "replaced") return undefined;
  if (phase === "active" && !animateIn) return undefined;
  const direction = phase === "popped" ? "out" : "in";
  const fill = phase === "popped" ? "forwards" : "backwards";
  return `vorpa-nav-${transition}-${direction} ${durationMs}ms ${curves[transition]} ${fill}`;
}

const fillStyle: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };

function coverStyle(covered: boolean): CSSProperties {
  // A covered page stays mounted; it is hidden only once the page above has come in. Uncovered it
  // inherits, so that the pages of a navigator nested in a covered page stay hidden with it.
  return covered ? { visibility: "hidden", transition: `visibility 0s linear ${pageTransitionMs}ms` } : {};
}

export interface RoutePageProps {
  readonly transition: TransitionType;
  readonly phase?: RoutePhase;
  readonly animateIn?: boolean;
  /** An opaque page is above this one. */
  readonly covered?: boolean;
  readonly name?: string | null;
  /** The path the page was reached by (no query: it may carry tokens); none for a page pushed without a route. */
  readonly path?: string | null;
  readonly children?: ReactNode;
}

/** A page of the stack: full size, with its transition. */
export function RoutePage({
  transition,
  phase = "active",
  animateIn = true,
  covered = false,
  name,
  path,
  children,
}: RoutePageProps) {
  const passive = covered || phase !== "active";
  return (
    <div
      data-route-page=""
      data-route-name={name ?? undefined}
      data-route-path={path ?? undefined}
      data-phase={phase}
      data-covered={covered ? "true" : "false"}
      inert={passive}
      style={{
        ...fillStyle,
        ...coverStyle(covered),
        animation: transitionAnimation(transition, phase, animateIn),
        pointerEvents: phase === "active" ? undefined : "none",
      }}
    >
      {children}
    </div>
  );
}

export interface DialogFrameProps {
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly onDismiss: () => void;
  readonly phase?: RoutePhase;
  readonly covered?: boolean;
  readonly name?: string | null;
  readonly children?: ReactNode;
}

/** A dialog entry: the barrier over the whole navigator and the dialog's content in its middle. */
export function DialogFrame({
  barrierColor,
  barrierDismissible,
  onDismiss,
  phase = "active",
  covered = false,
  name,
  children,
}: DialogFrameProps) {
  const passive = covered || phase !== "active";
  return (
    <div
      data-dialog-barrier=""
      data-route-name={name ?? undefined}
      data-phase={phase}
      data-covered={covered ? "true" : "false"}
      inert={passive}
      style={{
        ...fillStyle,
        ...coverStyle(covered),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        animation: transitionAnimation("fade", phase, true, dialogTransitionMs),
        pointerEvents: phase === "active" ? undefined : "none",
      }}
    >
      {/* The barrier is a button of its own under the dialog, so a tap in the dialog never reaches it;
          disabled, it swallows taps for a dialog that the barrier does not close. */}
      <button
        type="button"
        aria-label="Dismiss"
        tabIndex={-1}
        disabled={!barrierDismissible || passive}
        onClick={onDismiss}
        style={{ ...fillStyle, margin: 0, padding: 0, border: 0, background: barrierColor, cursor: "default" }}
      />
      <div role="dialog" aria-modal="true" style={{ position: "relative" }}>
        {children}
      </div>
    </div>
  );
}
