import { APP_ID } from "../app_id";
import { type ChannelEndpoint, ChannelError, inProcessEndpoints, type MethodCall } from "../channel";
import { readSharedBytes } from "../share/read_bytes";

export const INFOS_CHANNEL = `${APP_ID}/infos`;
export const DEFAULT_FLAVOR = "google";

/** The host side of the information channel; the root element installs it at start. */
export function installHostInfos(endpoint: ChannelEndpoint = inProcessEndpoints().host): void {
  endpoint.setHandler(INFOS_CHANNEL, handleInfoCall);
}

async function handleInfoCall(call: MethodCall): Promise<Uint8Array | string | null> {
  switch (call.method) {
    case "getFlavorName":
      return import.meta.env.VITE_FLAVOR || DEFAULT_FLAVOR;
    case "fullScreen":
      requestFullScreen();
      return null;
    case "loadAsset":
      return loadAsset(call.args);
    case "readBytes": {
      const uri = (call.args as { uri?: unknown } | null)?.uri;
      return typeof uri === "string" ? readSharedBytes(uri) : null;
    }
    default:
      throw new ChannelError("notImplemented", `No method ${call.method} on ${INFOS_CHANNEL}`);
  }
}

/**
 * Browsers allow full screen only inside a user gesture: ask at the next one. An installed app
 * already starts full screen from its manifest.
 */
function requestFullScreen(): void {
  if (typeof document === "undefined" || document.fullscreenElement) return;
  if (matchMedia("(display-mode: fullscreen), (display-mode: standalone)").matches) return;
  const ask = () => {
    if (!document.fullscreenElement) document.documentElement.requestFullscreen?.().catch(() => {});
  };
  window.addEventListener("pointerup", ask, { once: true, capture: true });
}

/** A bundled file by its relative path (for example "fonts/x.ttf"); nothing outside the app's own files. */
async function loadAsset(args: unknown): Promise<Uint8Array> {
  if (typeof args !== "string" || !isPlainRelativePath(args))
    throw new ChannelError("invalidArgument", `Not an asset path: ${String(args)}`);
  const response = await fetch(new URL(args, new URL(import.meta.env.BASE_URL, location.href)));
  // Servers answer a missing path with the app's page: that is no asset either.
  const page = response.headers.get("content-type")?.startsWith("text/html") && !args.endsWith(".html");
  if (!response.ok || page) throw new ChannelError("notFound", `No asset ${args} (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

function isPlainRelativePath(path: string): boolean {
  if (path.length === 0 || path.startsWith("/") || /^[a-z][a-z0-9+.-]*:/i.test(path) || /[\\?#]/.test(path))
    return false;
  return path.split("/").every((part) => part.length > 0 && part !== "." && part !== "..");
}
