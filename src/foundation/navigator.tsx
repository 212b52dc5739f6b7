import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";

// Our page stack. Pages under the top one stay mounted (the drawing page's engine view must never be
// torn down by navigation); they are only made inert. The browser's back action is the system back.

/** Answers true when it handled the back action itself (the page stays). */
export type BackHandler = () => boolean | Promise<boolean>;

interface Route {
  readonly key: number;
  readonly element: ReactNode;
  readonly resolve: (value: unknown) => void;
  readonly beforeRemove: (() => void) | null;
  backHandler: BackHandler | null;
}

export interface PushOptions {
  /** Runs just before the page leaves the stack, while its elements are still on screen. */
  beforeRemove?: () => void;
}

export interface NavigatorApi {
  push<T = unknown>(element: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Pops the top page (never the home page) with an optional result. */
  pop(result?: unknown): void;
  readonly depth: number;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<Route | null>(null);
const RemoveContext = createContext<((route: Route, result: unknown) => void) | null>(null);

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface PageNavigatorProps {
  home: ReactNode;
  /** Called when the back action reaches the home page and nothing handled it. */
  onLeave?: () => void;
  history?: HistoryLike;
  events?: Pick<Window, "addEventListener" | "removeEventListener">;
}

let nextKey = 1;
const HOME_KEY = 0;

export function PageNavigator({
  home,
  onLeave,
  history = window.history,
  events = window,
}: PageNavigatorProps): ReactNode {
  const homeRoute = useRef<Route>({
    key: HOME_KEY,
    element: null,
    resolve: () => {},
    beforeRemove: null,
    backHandler: null,
  });
  const [routes, setRoutes] = useState<Route[]>([]);
  const routesRef = useRef(routes);
  routesRef.current = routes;
  // Back entries we take off the browser history ourselves, whose popstate is not a user's back.
  const ownPops = useRef(0);
  // The browser goes back later, from whatever entry is current then: an entry pushed meanwhile
  // would be the one taken off, and the next back would leave the app. Pushes wait for those backs.
  const waitingPushes = useRef<unknown[]>([]);
  const pushEntry = useCallback(
    (state: unknown) => {
      if (ownPops.current > 0) waitingPushes.current.push(state);
      else history.pushState(state, "");
    },
    [history],
  );

  const remove = useCallback((route: Route | undefined, result: unknown): boolean => {
    if (!route || !routesRef.current.includes(route)) return false;
    route.beforeRemove?.();
    routesRef.current = routesRef.current.filter((r) => r !== route);
    setRoutes(routesRef.current);
    route.resolve(result);
    return true;
  }, []);
  const removeTop = useCallback(
    (result: unknown) => remove(routesRef.current[routesRef.current.length - 1], result),
    [remove],
  );

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(element: ReactNode, options: PushOptions = {}) {
        return new Promise<T | undefined>((resolve) => {
          const route: Route = {
            key: nextKey++,
            element,
            resolve: resolve as (v: unknown) => void,
            beforeRemove: options.beforeRemove ?? null,
            backHandler: null,
          };
          routesRef.current = [...routesRef.current, route];
          setRoutes(routesRef.current);
          pushEntry({ penletsPage: route.key });
        });
      },
      pop(result?: unknown) {
        if (!removeTop(result)) return;
        ownPops.current++;
        history.back();
      },
      get depth() {
        return routesRef.current.length;
      },
    }),
    [history, removeTop, pushEntry],
  );
  // The history's entries differ only in number: whichever page leaves, one entry goes with it.
  const removeOwn = useCallback(
    (route: Route, result: unknown) => {
      if (!remove(route, result)) return;
      ownPops.current++;
      history.back();
    },
    [history, remove],
  );

  useEffect(() => {
    // A guard entry above the page's own, so the first back action reaches us instead of leaving.
    history.pushState({ penletsPage: HOME_KEY }, "");
    const onPopState = async () => {
      if (ownPops.current > 0) {
        ownPops.current--;
        if (ownPops.current === 0) {
          for (const state of waitingPushes.current.splice(0)) history.pushState(state, "");
        }
        return;
      }
      const top = routesRef.current[routesRef.current.length - 1] ?? homeRoute.current;
      const handled = top.backHandler ? await top.backHandler() : false;
      if (handled) {
        history.pushState({ penletsPage: top.key }, "");
      } else if (top.key !== HOME_KEY) {
        removeTop(undefined);
      } else if (onLeave) {
        onLeave();
      } else {
        history.pushState({ penletsPage: HOME_KEY }, "");
      }
    };
    events.addEventListener("popstate", onPopState);
    return () => events.removeEventListener("popstate", onPopState);
  }, [history, events, onLeave, removeTop]);

  const all = [{ ...homeRoute.current, element: home }, ...routes];
  return (
    <NavigatorContext.Provider value={api}>
      <RemoveContext.Provider value={removeOwn}>
        {all.map((route, i) => {
          const isTop = i === all.length - 1;
          const target = i === 0 ? homeRoute.current : route;
          return (
            <RouteContext.Provider key={route.key} value={target}>
              <div
                className="penlets-page"
                data-page-top={isTop}
                inert={!isTop}
                aria-hidden={!isTop}
                style={pageStyle(i)}
              >
                {route.element}
              </div>
            </RouteContext.Provider>
          );
        })}
      </RemoveContext.Provider>
    </NavigatorContext.Provider>
  );
}

function pageStyle(level: number): React.CSSProperties {
  // Clipped, so that focusing an element that stands partly off screen never scrolls the page.
  return { position: "absolute", inset: 0, zIndex: level, overflow: "clip" };
}

/** The navigator above this element, or null outside the page stack (the launch screen). */
export function useMaybeNavigator(): NavigatorApi | null {
  return useContext(NavigatorContext);
}

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error("useNavigator outside PageNavigator");
  return api;
}

/** Lets the page this element is on handle the system back action first. */
export function useBackHandler(handler: BackHandler | null): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route) return;
    route.backHandler = () => latest.current?.() ?? false;
    return () => {
      route.backHandler = null;
    };
  }, [route]);
}

/**
 * Takes the page this element is on off the stack, wherever it lies in it: a page that closes
 * itself late (a timer, the end of its own transition) never closes the page that came above it.
 * Nothing happens once the page has gone, nor on the home page (null).
 */
export function useRemoveOwnRoute(): ((result?: unknown) => void) | null {
  const route = useContext(RouteContext);
  const remove = useContext(RemoveContext);
  return useMemo(() => {
    if (!route || !remove || route.key === HOME_KEY) return null;
    return (result?: unknown) => remove(route, result);
  }, [route, remove]);
}
