import { type CSSProperties, useEffect, useRef } from "react";
import { engineSupported, launchEngine } from "./engine_launcher";
import { physicalSize } from "./physical_size";

export { engineSupported };

export interface EngineViewProps {
  onPlatformViewCreated(viewId: number): void;
  className?: string;
  style?: CSSProperties;
}

let nextViewId = 0;

/**
 * The engine's view: fills its parent box with a canvas painted by the engine's worker. The layers
 * take the box's layout size (untransformed) times the pixel ratio, measured once at creation.
 */
export function EngineView({ onPlatformViewCreated, className, style }: EngineViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const created = useRef(onPlatformViewCreated);
  created.current = onPlatformViewCreated;

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // A canvas hands its control away only once, so each mount makes its own.
    const canvas = document.createElement("canvas");
    Object.assign(canvas.style, { display: "block", width: "100%", height: "100%", touchAction: "none" });
    let engine: ReturnType<typeof launchEngine> | null = null;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[0]?.contentRect;
      if (engine || !rect || rect.width <= 0 || rect.height <= 0) return;
      observer.disconnect();
      const ratio = window.devicePixelRatio || 1;
      const size = physicalSize({ width: rect.width, height: rect.height }, ratio);
      canvas.width = size.width;
      canvas.height = size.height;
      box.append(canvas);
      const viewId = nextViewId++;
      engine = launchEngine({ viewId, canvas, ratio });
      created.current(viewId);
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
      void engine?.stop();
      canvas.remove();
    };
  }, []);

  return (
    <div
      ref={boxRef}
      className={className}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", ...style }}
    />
  );
}
