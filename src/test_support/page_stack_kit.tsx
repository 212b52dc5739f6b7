// A page stack in the test page with services provided above it, for browser tests of dialogs,
// sheets and menus: the home page hands out its context.
import { type ReactNode, useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { expect, vi } from "vitest";
import { PageNavigator } from "../foundation/navigator";
import { Provide, type ServiceType } from "../foundation/provider";
import { Overlay } from "../ui/overlay";
import { OverlayScope } from "../ui/overlay_host";
import { type UiContext, useUiContext } from "../ui/ui_context";

export interface Provided {
  readonly type: ServiceType<unknown>;
  readonly value: unknown;
}

export interface PageStack {
  readonly context: UiContext;
  unmount(): void;
}

export function provided<T>(type: ServiceType<T>, value: T): Provided {
  return { type: type as ServiceType<unknown>, value };
}

/** Mounts a page stack over the whole test page, `home` as its home page, and waits for its context. */
export async function mountPageStack(
  services: readonly Provided[] = [],
  home?: ReactNode,
): Promise<PageStack> {
  let context: UiContext | null = null;
  const onContext = (c: UiContext) => {
    context = c;
  };
  const host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0" });
  document.body.append(host);
  const root: Root = createRoot(host);
  const stack = services.reduceRight<ReactNode>(
    (child, { type, value }) => (
      <Provide key={type.name} type={type} value={value}>
        {child}
      </Provide>
    ),
    <OverlayScope overlay={new Overlay()}>
      <PageNavigator
        home={<Home onContext={onContext}>{home}</Home>}
        history={{ state: null, pushState() {}, back() {} }}
      />
    </OverlayScope>,
  );
  root.render(stack);
  await vi.waitFor(() => expect(context).not.toBeNull(), { timeout: 5000 });
  return {
    context: context!,
    unmount() {
      root.unmount();
      host.remove();
    },
  };
}

function Home({
  onContext,
  children,
}: {
  onContext: (c: UiContext) => void;
  children?: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  onContext(useUiContext(ref));
  return (
    <div ref={ref} style={{ position: "absolute", inset: 0, background: "#ddd" }}>
      {children}
    </div>
  );
}
