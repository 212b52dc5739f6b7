// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo, type ReactNode, useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../logger";
import { ChangeNotifier } from "./change_notifier";
import { PageNavigator, useBackHandler, useNavigator, useRemoveOwnRoute } from "./navigator";
import { Provide, ProviderNotFoundError, useLookup, useRead, useWatch } from "./provider";

// Unmounts what a test rendered, so that the next test's getByText or getByTestId does not find
// elements left over from it.
afterEach(cleanup);

/**
 * The value changes before the listeners are told, so a listener that reads it sees the new
 * number.
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}
/**
 * A second class for the provider tests. Scopes are matched by the class object itself, so an
 * empty class is enough.
 */
class Other {}

describe("ChangeNotifier", () => {
  it("tells every listener, keeps going past one that throws, and stops after dispose", async () => {
    const n = new Counter();
    const calls: string[] = [];
    const failing = () => {
      throw new Error("listener failed");
    };
    n.addListener(() => calls.push("a"));
    n.addListener(failing);
    n.addListener(() => calls.push("b"));
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The notifier rethrows a listener's error from a microtask, outside `bump`, so a try around
    // the call would not catch it. It surfaces as an uncaught exception of the process and is
    // collected here.
    process.on("uncaughtException", onError);
    n.bump();
    // A timer fires after the pending microtasks, so the rethrown error has arrived before the
    // handler is taken off.
    await new Promise((r) => setTimeout(r, 0));
    process.off("uncaughtException", onError);
    expect(calls).toEqual(["a", "b"]);
    expect(errors).toHaveLength(1);
    n.dispose();
    n.bump();
    expect(calls).toEqual(["a", "b"]);
    expect(() => n.addListener(() => {})).toThrow();
  });

  it("lets a listener remove itself during a notification without skipping the next", () => {
    const n = new Counter();
    const calls: string[] = [];
    const once = () => {
      calls.push("once");
      // `removeListener` puts a new array in place instead of splicing the old one, which the
      // running loop still walks. Splicing would move the next listener into the slot just
      // visited, and the first bump would miss "always".
      n.removeListener(once);
    };
    n.addListener(once);
    n.addListener(() => calls.push("always"));
    n.bump();
    n.bump();
    expect(calls).toEqual(["once", "always", "always"]);
  });
});

describe("providers", () => {
  it("rebuilds watchers on each notification and not readers", () => {
    const counter = new Counter();
    let readerBuilds = 0;
    const Watcher = () => <span data-testid="w">{useWatch(Counter).value}</span>;
    const Reader = () => {
      readerBuilds++;
      return <span data-testid="r">{useRead(Counter).value}</span>;
    };
    render(
      <Provide type={Counter} value={counter}>
        <Watcher />
        <Reader />
      </Provide>,
    );
    // The two bumps take the notifier's version to 2, and each new version rebuilds Watcher.
    // Reader has no subscription and its provider does not render again, so it still shows the 0
    // of its only build although the counter stands at 2.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId("w").textContent).toBe("2");
    expect(screen.getByTestId("r").textContent).toBe("0");
    expect(readerBuilds).toBe(1);
  });

  it("creates lazily once, finds the nearest provider, disposes what it created", () => {
    const create = vi.fn(() => new Counter());
    const Show = () => <span data-testid="v">{String(useRead(Counter).value)}</span>;
    const outer = new Counter();
    // The 5 tells the two counters apart: a lookup that went past the nearest provider would show
    // 5 instead of 0.
    outer.value = 5;
    const { unmount } = render(
      <Provide type={Counter} value={outer}>
        <Provide type={Other} value={new Other()}>
          <Provide type={Counter} create={create} dispose>
            <Show />
          </Provide>
        </Provide>
      </Provide>,
    );
    expect(screen.getByTestId("v").textContent).toBe("0");
    expect(create).toHaveBeenCalledTimes(1);
    const made = create.mock.results[0]!.value as Counter;
    // Leaving the tree runs the cleanup of each provider. Only the innermost has `dispose` set and
    // an instance it made; the outer counter was handed in as a value and stays usable.
    unmount();
    expect(made.disposed).toBe(true);
    expect(outer.disposed).toBe(false);
  });

  it("keeps its scope while its value stays: what registers below stays registered", () => {
    const registrations: string[] = [];
    let rebuilds = 0;
    // Like a tip target: registers its place from an effect on its lookup.
    const Registered = memo(function Registered(): ReactNode {
      // Registered is memoized and takes no props, so a render of its owner alone does not reach
      // it; only a new scope from the context raises this count.
      rebuilds++;
      const lookup = useLookup();
      useEffect(() => {
        registrations.push(`add ${lookup(Counter)?.value}`);
        return () => void registrations.push("remove");
      }, [lookup]);
      return null;
    });
    const first = new Counter();
    const second = new Counter();
    second.value = 2;
    // Made once, outside Owner. A new instance on each render would give the outer provider a new
    // scope, and with it the inner one, whose scope holds its parent.
    const other = new Other();
    let rerender: (counter: Counter) => void = () => {};
    // The provider's owner re-renders for reasons of its own (a resize, a change of locale).
    function Owner(): ReactNode {
      const [counter, setCounter] = useState(first);
      const [, setTick] = useState(0);
      // Handed out so that the test can re-render Owner from outside. The tick forces a render
      // even when the counter is the same one, where setting the same state again would change
      // nothing.
      rerender = (c) => {
        setCounter(c);
        setTick((t) => t + 1);
      };
      return (
        <Provide type={Other} value={other}>
          <Provide type={Counter} value={counter}>
            <Registered />
          </Provide>
        </Provide>
      );
    }
    render(<Owner />);
    act(() => rerender(first));
    act(() => rerender(first));
    expect(registrations).toEqual(["add 0"]);
    expect(rebuilds).toBe(1);
    // A different value makes a new scope and so a new lookup function. The effect then cleans up
    // its old registration before it adds the new one, which reads 2.
    act(() => rerender(second));
    expect(registrations).toEqual(["add 0", "remove", "add 2"]);
  });

  it("names the missing type", () => {
    const Lost = () => <>{String(useRead(Counter))}</>;
    // React reports an error thrown during rendering on the console as well; that output is kept
    // out of the test run.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow(ProviderNotFoundError);
    expect(() => render(<Lost />)).toThrow("No provider of Counter");
    vi.restoreAllMocks();
  });
});

describe("PageNavigator", () => {
  it("keeps the page below mounted, resolves push with the popped result, and maps back", async () => {
    let mounts = 0;
    let nav: ReturnType<typeof useNavigator> | null = null;
    const Home = () => {
      nav = useNavigator();
      // The ref is a new function on each render, so React would call it again after a re-render
      // as well as after a remount. A count of 1 at the end shows that the push and the pop caused
      // neither.
      return <p ref={(el) => void (el && mounts++)}>home</p>;
    };
    const Gallery = () => {
      useBackHandler(() => false);
      return <p>gallery</p>;
    };
    render(<PageNavigator home={<Home />} />);
    let result: Promise<unknown> | null = null;
    act(() => {
      result = nav!.push(<Gallery />);
    });
    expect(screen.getByText("gallery")).toBeTruthy();
    expect(screen.getByText("home").closest(".penlets-page")!.hasAttribute("inert")).toBe(true);
    // `pop` removes the page without asking its back handler; only a popstate event asks it. The
    // promise from `push` resolves with the value given here.
    act(() => nav!.pop("picked"));
    await expect(result).resolves.toBe("picked");
    expect(mounts).toBe(1);
    expect(screen.queryByText("gallery")).toBeNull();
  });

  it("asks the top page's back handler first and leaves from home", async () => {
    const onLeave = vi.fn();
    let nav: ReturnType<typeof useNavigator> | null = null;
    // The page's handler reads this variable when it is called, so the test can change the answer
    // without rendering the page again.
    let handled = true;
    const Home = () => {
      nav = useNavigator();
      return <p>home</p>;
    };
    const Page = () => {
      useBackHandler(() => handled);
      return <p>page</p>;
    };
    render(<PageNavigator home={<Home />} onLeave={onLeave} />);
    act(() => void nav!.push(<Page />));
    const back = async () => {
      await act(async () => {
        // The navigator listens on `window` by default and has no back of its own pending, so this
        // event counts as the user's back.
        window.dispatchEvent(new PopStateEvent("popstate"));
        // The navigator awaits the handler's answer before it acts; waiting inside `act` lets the
        // removal reach the screen before the checks.
        await new Promise((r) => setTimeout(r, 0));
      });
    };
    await back();
    expect(screen.getByText("page")).toBeTruthy();
    handled = false;
    await back();
    expect(screen.queryByText("page")).toBeNull();
    // Only the home page is left and it has no handler, so this back calls `onLeave`.
    await back();
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
  it("lets a page below the top take itself off, leaving the top page; late removals do nothing", async () => {
    let nav: ReturnType<typeof useNavigator> | null = null;
    const removers: Record<string, ((result?: unknown) => void) | null> = {};
    const Home = () => {
      nav = useNavigator();
      removers.home = useRemoveOwnRoute();
      return <p>home</p>;
    };
    const Page = ({ name }: { name: string }) => {
      removers[name] = useRemoveOwnRoute();
      return <p>{name}</p>;
    };
    // A history that only records calls: `back` sends no popstate, so the counts below come from
    // the removals alone.
    const history = { state: null, pushState: vi.fn(), back: vi.fn() };
    render(<PageNavigator home={<Home />} history={history} />);
    let card: Promise<unknown> | null = null;
    act(() => {
      card = nav!.push(<Page name="card" />);
      void nav!.push(<Page name="gallery" />);
    });
    // The function stays bound to the card's own route, so it can still be called after that page
    // has gone.
    const removeCard = removers.card!;
    act(() => removeCard("timer"));
    await expect(card).resolves.toBe("timer");
    expect(screen.queryByText("card")).toBeNull();
    expect(screen.getByText("gallery").closest(".penlets-page")!.hasAttribute("inert")).toBe(false);
    // One history entry goes with each page that leaves, even one from the middle of the stack,
    // because the entries matter only by their number.
    expect(history.back).toHaveBeenCalledTimes(1);
    // The route is no longer in the stack, so the removal stops before it touches the history. A
    // second `back` here would take away the entry that belongs to the gallery.
    act(() => removeCard("again"));
    expect(screen.getByText("gallery")).toBeTruthy();
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(removers.home).toBeNull();
  });

  it("a page opened while the browser still goes back from the last one keeps its own history entry", async () => {
    // The browser's history as it behaves: a back goes to the entry before the one current when it
    // was asked for, but only later.
    const entries: unknown[] = [null];
    let index = 0;
    const events = new EventTarget();
    const history = {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // As in a browser, a push drops the entries ahead of the current one before it adds its
        // own.
        entries.splice(index + 1, entries.length, state);
        index = entries.length - 1;
      },
      back() {
        // The target is fixed when the back is asked for, not when it happens; this delay is what
        // the test is about.
        const target = index - 1;
        if (target < 0) return;
        setTimeout(() => {
          index = target;
          events.dispatchEvent(new PopStateEvent("popstate", { state: entries[index] }));
        }, 0);
      },
    };
    const onLeave = vi.fn();
    let nav: ReturnType<typeof useNavigator> | null = null;
    const Home = () => {
      nav = useNavigator();
      return <p>home</p>;
    };
    render(<PageNavigator home={<Home />} onLeave={onLeave} history={history} events={events} />);
    // Ten milliseconds outlast the history's zero-delay timers, so the popstate and what the
    // navigator does on it are over when this returns.
    const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
    // The guard entry stands at index 1, the gallery at 2 and the format sheet at 3. After the
    // sheets change places, the destination entry waits for the back to 2 and then takes 3. Pushed
    // at once it would land at 4, the delayed back would still go to 2, and closing that sheet
    // would lead to 1: the user's first back would then reach 0, and the second would have nowhere
    // to go, so `onLeave` would not be called.
    act(() => void nav!.push(<p>gallery</p>));
    act(() => void nav!.push(<p>format sheet</p>));
    // The format sheet closes and the destination sheet opens in the same moment.
    act(() => {
      nav!.pop();
      void nav!.push(<p>destination sheet</p>);
    });
    await settle();
    act(() => nav!.pop());
    await settle();
    // The user's back now closes the gallery, and the next one leaves.
    act(() => history.back());
    await settle();
    expect(screen.queryByText("gallery")).toBeNull();
    expect(onLeave).not.toHaveBeenCalled();
    act(() => history.back());
    await settle();
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it("runs a page's last look before it leaves, while it is still on screen", () => {
    let nav: ReturnType<typeof useNavigator> | null = null;
    const Home = () => {
      nav = useNavigator();
      return <p>home</p>;
    };
    let seen: string | null = null;
    render(<PageNavigator home={<Home />} history={{ state: null, pushState() {}, back() {} }} />);
    act(
      () =>
        void nav!.push(<p>gallery</p>, {
          // `getByText` throws when the text is not on screen, so `seen` is filled only if this
          // runs before the page is taken off.
          beforeRemove: () => {
            seen = screen.getByText("gallery").textContent;
          },
        }),
    );
    act(() => nav!.pop());
    expect(seen).toBe("gallery");
  });
});

describe("logger", () => {
  it.each([
    [true, 4],
    [false, 0],
  ])("with printing %s writes %i records", (enabled, count) => {
    const sink = vi.fn();
    const log = new Logger(enabled, sink);
    log.d("a");
    log.i("b");
    log.w("c");
    log.e("d", new Error("x"));
    expect(sink).toHaveBeenCalledTimes(count);
    // The second argument of the fourth call is the line written by `log.e`, for example
    // "12:34:56.789 E d". The pattern is closed at the end, so the error's own text must not
    // follow the message there.
    if (enabled) expect(sink.mock.calls[3]![1]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} E d$/);
  });
});
