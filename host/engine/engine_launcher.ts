import { APP_ID } from "../app_id";
import { bindChannel, ChannelEndpoint, unbindChannel } from "../channel";
import type { EngineInit } from "./engine_messages";

/** The channel of engine view `viewId`. */
export function engineChannelName(viewId: number): string {
  return `${APP_ID}/drawingview_${viewId}`;
}

/** True where a worker can paint a canvas handed to it: the engine runs there. */
export function engineSupported(): boolean {
  return (
    typeof Worker === "function" &&
    typeof OffscreenCanvas === "function" &&
    typeof HTMLCanvasElement === "function" &&
    "transferControlToOffscreen" in HTMLCanvasElement.prototype &&
    offscreen2d()
  );
}

function offscreen2d(): boolean {
  try {
    return new OffscreenCanvas(1, 1).getContext("2d") !== null;
  } catch {
    return false;
  }
}

export interface RunningEngine {
  readonly channelName: string;
  /** Says "onStop" to the app, then ends the worker. */
  stop(): Promise<void>;
}

export interface EngineLaunch {
  viewId: number;
  /** Its pixel size is the layers' size. */
  canvas: HTMLCanvasElement;
  ratio: number;
  historyBudgetBytes?: number;
}

/** Moves the canvas to a new engine worker and routes the view's channel to it. */
export function launchEngine(launch: EngineLaunch): RunningEngine {
  const channelName = engineChannelName(launch.viewId);
  const worker = new Worker(new URL("./engine_worker.ts", import.meta.url), {
    type: "module",
    name: channelName,
  });
  const link = new MessageChannel();
  const endpoint = new ChannelEndpoint(link.port1);
  bindChannel(channelName, endpoint);
  const offscreen = launch.canvas.transferControlToOffscreen();
  const init: EngineInit = {
    kind: "init",
    canvas: offscreen,
    port: link.port2,
    channelName,
    ratio: launch.ratio,
    assetBase: new URL(`${import.meta.env.BASE_URL}assets/`, location.href).href,
    historyBudgetBytes: launch.historyBudgetBytes,
  };
  worker.postMessage(init, [offscreen, link.port2]);
  worker.addEventListener("error", (e) => console.error("Engine worker failed:", e.message));

  let stopping: Promise<void> | null = null;
  return {
    channelName,
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        const end = () => {
          worker.terminate();
          unbindChannel(channelName, endpoint);
          endpoint.close();
          resolve();
        };
        worker.addEventListener("message", (e) => {
          if ((e.data as { kind?: string })?.kind === "stopped") end();
        });
        // A worker that died cannot answer: don't wait for it forever.
        setTimeout(end, 2000);
        worker.postMessage({ kind: "stop" });
      });
      return stopping;
    },
  };
}
