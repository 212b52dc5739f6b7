import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import type { ChangeNotifier } from "./change_notifier";

// Services are handed down the tree by type: a provider binds a class to an instance, and any
// element below finds it with `useRead` (look up) or `useWatch` (look up and rebuild on change).

/** A key is any class, whatever its constructor takes; also one whose constructor is private (singletons). */
export type ServiceType<T> = { readonly prototype: T; readonly name: string };

interface Scope {
  readonly type: ServiceType<unknown>;
  readonly get: () => unknown;
  readonly parent: Scope | null;
}

const ScopeContext = createContext<Scope | null>(null);

export class ProviderNotFoundError extends Error {
  constructor(type: ServiceType<unknown>) {
    super(`No provider of ${type.name} above this element`);
    this.name = "ProviderNotFoundError";
  }
}

function find<T>(scope: Scope | null, type: ServiceType<T>): (() => T) | null {
  for (let s = scope; s; s = s.parent) if (s.type === type) return s.get as () => T;
  return null;
}

export interface ProvideProps<T> {
  type: ServiceType<T>;
  children?: ReactNode;
  /** An instance made elsewhere; never disposed here. */
  value?: T;
  /** Made on first lookup, once for the provider's life. */
  create?: () => T;
  /** Dispose a created change notifier when the provider leaves the tree. */
  dispose?: boolean;
}

export function Provide<T>({ type, value, create, dispose = false, children }: ProvideProps<T>): ReactNode {
  const parent = useContext(ScopeContext);
  const made = useRef<{ instance: T } | null>(null);
  const latestCreate = useRef(create);
  latestCreate.current = create;
  if (value === undefined && !create)
    throw new Error(`Provide ${type.name}: give a value or a create function`);
  // The scope changes only with what it hands down: a new scope would rebuild everything below and
  // make every registration that depends on it (tip targets) go and come again.
  const scope = useMemo<Scope>(() => {
    const get = (): T => {
      if (value !== undefined) return value;
      if (!made.current) made.current = { instance: latestCreate.current!() };
      return made.current.instance;
    };
    return { type: type as ServiceType<unknown>, get, parent };
  }, [type, value, parent]);
  useEffect(
    () => () => {
      if (dispose && made.current) (made.current.instance as unknown as ChangeNotifier).dispose();
    },
    [dispose],
  );
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Looks a service up without listening to it. */
export function useRead<T>(type: ServiceType<T>): T {
  const get = find(useContext(ScopeContext), type);
  if (!get) throw new ProviderNotFoundError(type);
  return get();
}

/** Looks a service up, or null when none is provided. */
export function useMaybeRead<T>(type: ServiceType<T>): T | null {
  const get = find(useContext(ScopeContext), type);
  return get ? get() : null;
}

/** Looks a change notifier up and rebuilds the element on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: ServiceType<T>): T {
  const service = useRead(type);
  useNotifier(service);
  return service;
}

/**
 * Looks a change notifier up and rebuilds the element only when `select` of it gives a new value
 * (compared with `Object.is`): for elements that show one thing of a busy service. `select` must
 * give a primitive, or an object that the service replaces rather than changes.
 */
export function useWatchSelect<T extends ChangeNotifier, V>(
  type: ServiceType<T>,
  select: (service: T) => V,
): V {
  const service = useRead(type);
  return useSyncExternalStore(
    (onChange) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    () => select(service),
  );
}

/** Rebuilds on every notification of a notifier the element already holds. */
export function useNotifier(notifier: ChangeNotifier | null): void {
  useSyncExternalStore(
    (onChange) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier?.version ?? 0,
  );
}

/** A lookup bound to this element's place in the tree, for code that runs later outside rendering. */
export function useLookup(): <T>(type: ServiceType<T>) => T | null {
  const scope = useContext(ScopeContext);
  return useMemo(
    () =>
      <T,>(type: ServiceType<T>): T | null =>
        find(scope, type)?.() ?? null,
    [scope],
  );
}
