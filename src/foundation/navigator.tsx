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
  backHandler: BackHandler | null;
}

export interface NavigatorApi {
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Pops the top page (never the home page) with an optional result. */
  pop(result?: unknown): void;
  readonly depth: number;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<Route | null>(null);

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
  const homeRoute = useRef<Route>({ key: HOME_KEY, element: null, resolve: () => {}, backHandler: null });
  const [routes, setRoutes] = useState<Route[]>([]);
  const routesRef = useRef(routes);
  routesRef.current = routes;
  // Back entries we take off the browser history ourselves, whose popstate is not a user's back.
  const ownPops = useRef(0);

  const removeTop = useCallback((result: unknown) => {
    const top = routesRef.current[routesRef.current.length - 1];
    if (!top) return;
    routesRef.current = routesRef.current.slice(0, -1);
    setRoutes(routesRef.current);
    top.resolve(result);
  }, []);

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(element: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const route: Route = {
            key: nextKey++,
            element,
            resolve: resolve as (v: unknown) => void,
            backHandler: null,
          };
          routesRef.current = [...routesRef.current, route];
          setRoutes(routesRef.current);
          history.pushState({ penletsPage: route.key }, "");
        });
      },
      pop(result?: unknown) {
        if (routesRef.current.length === 0) return;
        removeTop(result);
        ownPops.current++;
        history.back();
      },
      get depth() {
        return routesRef.current.length;
      },
    }),
    [history, removeTop],
  );

  useEffect(() => {
    // A guard entry above the page's own, so the first back action reaches us instead of leaving.
    history.pushState({ penletsPage: HOME_KEY }, "");
    const onPopState = async () => {
      if (ownPops.current > 0) {
        ownPops.current--;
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
    </NavigatorContext.Provider>
  );
}

function pageStyle(level: number): React.CSSProperties {
  return { position: "absolute", inset: 0, zIndex: level, overflow: "hidden" };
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
