import { createContext, type ReactNode, useContext, useMemo } from "react";

/** Names one kind of state that screens below it look up (the app root's state, say). */
export interface StateKey<T> {
  readonly name: string;
  /** Only carries the type. */
  readonly __value?: T;
}

export function createStateKey<T>(name: string): StateKey<T> {
  return { name };
}

/** The chain of states provided above a point of the tree, nearest first. */
export interface StateScope {
  readonly key: StateKey<unknown>;
  readonly value: unknown;
  readonly parent: StateScope | null;
}

export const StateScopeContext = createContext<StateScope | null>(null);

export function findInScope<T>(scope: StateScope | null, key: StateKey<T>): T | null {
  for (let at = scope; at; at = at.parent) {
    if (at.key === key) return at.value as T;
  }
  return null;
}

export interface AncestorStateProviderProps<T> {
  readonly stateKey: StateKey<T>;
  readonly value: T;
  readonly children?: ReactNode;
}

/** Makes `value` findable under `stateKey` from everything below, pages of a navigator included. */
export function AncestorStateProvider<T>({ stateKey, value, children }: AncestorStateProviderProps<T>) {
  const parent = useContext(StateScopeContext);
  const scope = useMemo<StateScope>(() => ({ key: stateKey, value, parent }), [stateKey, value, parent]);
  return <StateScopeContext.Provider value={scope}>{children}</StateScopeContext.Provider>;
}

/** The nearest state provided under `key` above the caller; null when there is none. */
export function useAncestorState<T>(key: StateKey<T>): T | null {
  return findInScope(useContext(StateScopeContext), key);
}
