// The engine's own thread: paints into the view's canvas and answers the view's channel.
import { ChannelEndpoint, ChannelError, type CodecValue, MethodChannel } from "../channel";
import { Engine } from "./engine";
import type { EngineControl } from "./engine_messages";

const START_RETRY_MS = 50;
const START_TRIES = 100;
const STOP_WAIT_MS = 1000;

let engine: Engine | null = null;
let channel: MethodChannel | null = null;

function notify(method: string, args: CodecValue): Promise<unknown> {
  return channel ? channel.invokeMethod(method, args) : Promise.resolve();
}

/**
 * "onStart" goes out on a later task; until the app listens it is offered again, never lost. It
 * carries the layers' pixel size, taken once from the canvas: the app draws, saves and places at
 * that size, never at one it works out itself.
 */
function announceStart(size: { width: number; height: number }, tries = START_TRIES): void {
  setTimeout(
    () => {
      notify("onStart", size).catch((error: unknown) => {
        if (error instanceof ChannelError && error.code === "notImplemented" && tries > 1)
          announceStart(size, tries - 1);
      });
    },
    tries === START_TRIES ? 0 : START_RETRY_MS,
  );
}

self.addEventListener("message", (event: MessageEvent<EngineControl>) => {
  const message = event.data;
  if (message.kind === "init" && !engine) {
    const ctx = message.canvas.getContext("2d", { alpha: false });
    if (!ctx) throw new Error("The engine canvas has no 2D context");
    const endpoint = new ChannelEndpoint(message.port);
    channel = new MethodChannel(message.channelName, endpoint);
    const running = new Engine(
      ctx,
      { ratio: message.ratio, assetBase: message.assetBase, historyBudgetBytes: message.historyBudgetBytes },
      (method, args) => void notify(method, args).catch(() => undefined),
    );
    engine = running;
    channel.setMethodCallHandler((call) => running.handle(call));
    announceStart({ width: running.width, height: running.height });
  } else if (message.kind === "stop") {
    engine?.stop();
    const done = () => self.postMessage({ kind: "stopped" });
    const timeout = setTimeout(done, STOP_WAIT_MS);
    notify("onStop", null)
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timeout);
        done();
      });
  }
});
