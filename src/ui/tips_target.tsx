import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { useMaybeRead } from "../foundation/provider";
import type { Target } from "../services/tips_models";
import { TipsService } from "../services/tips_service";
import { useLiveUiContext } from "./ui_context";

/** Registers its child's place on screen for tips under `target` while it is shown. */
export function TipsTarget({ target, children }: { target: Target; children?: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // The wrapper draws nothing of its own: the child's box is the place.
  const box = useMemo(
    () => ({
      get current(): Element | null {
        return ref.current?.firstElementChild ?? null;
      },
    }),
    [],
  );
  // Registered once for the wrapper's life: a rebuild above must not take its bubble away.
  const context = useLiveUiContext(box);
  const tips = useMaybeRead(TipsService);
  useEffect(() => {
    if (!tips) return;
    tips.addTarget(target, context);
    return () => {
      // A control that an update moves to another place is built anew there and registers again in
      // the same update: its bubble stays and follows it. Only a target that is gone is removed.
      queueMicrotask(() => {
        if (tips.targets.get(target) === context) tips.removeTarget(target);
      });
    };
  }, [tips, target, context]);
  return (
    <div ref={ref} style={{ display: "contents" }} data-tips-target={target}>
      {children}
    </div>
  );
}
