import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { HolderClass, SessionScope, SessionScopes } from "./session-scope";

const ScopeContext = createContext<SessionScope | null>(null);

/** Offers the current scope of `scopes` below it; a new identity re-renders every view with the new scope. */
export function SessionScopeProvider({ scopes, children }: { scopes: SessionScopes; children: ReactNode }) {
  const scope = useSyncExternalStore(
    (onChange) => scopes.addListener(onChange),
    () => scopes.current,
    () => scopes.current,
  );
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Offers one fixed scope, for a view tested on its own. */
export function FixedScopeProvider({ scope, children }: { scope: SessionScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useSessionScope(): SessionScope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error("This view needs a session scope above it.");
  return scope;
}

/**
 * The current session's holder of `type`, built at its first lookup. Pair it with `useListen(holder)`
 * to re-render when the holder changes.
 */
export function useHolder<T>(type: HolderClass<T>): T {
  return useSessionScope().lookup(type);
}
