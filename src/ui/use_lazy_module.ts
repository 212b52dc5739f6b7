import { useEffect, useState } from "react";
import { logger } from "../logger";
import { type LazyModule, whenIdle } from "../utils/lazy_module";

/**
 * The exports of a part of the page that loads apart: null until its code is in. It loads at once
 * while `wanted`, and else ahead once the page is idle.
 */
export function useLazyModule<M>(lazy: LazyModule<M>, wanted: boolean, what: string): M | null {
  const [module, setModule] = useState(() => lazy.loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    const take = () =>
      lazy.load().then(
        (loaded) => live && setModule(loaded),
        (error: unknown) => logger.e(`Can't load ${what}`, error),
      );
    if (wanted) void take();
    else whenIdle(() => void take());
    return () => {
      live = false;
    };
  }, [lazy, module, wanted, what]);
  return module;
}
