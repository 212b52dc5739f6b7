// The process-wide logger: every record in development builds, nothing at all in release builds.

export type LogLevel = "debug" | "info" | "warning" | "error";

export type LogSink = (level: LogLevel, line: string, style: string, extra: unknown[]) => void;

const STYLES: Record<LogLevel, string> = {
  debug: "color: #888",
  info: "color: #2196f3",
  warning: "color: #e69100",
  error: "color: #e53935; font-weight: bold",
};

const consoleSink: LogSink = (level, line, style, extra) => {
  // The sink gets a line that is already formatted; `%c` makes the console apply `style` to it,
  // and the extras stay separate arguments so objects are not flattened to text.
  const out = level === "error" ? console.error : level === "warning" ? console.warn : console.log;
  out(`%c${line}`, style, ...extra);
};

export class Logger {
  constructor(
    readonly enabled: boolean,
    private readonly sink: LogSink = consoleSink,
  ) {}

  d(message: unknown, ...extra: unknown[]): void {
    this.log("debug", message, extra);
  }
  i(message: unknown, ...extra: unknown[]): void {
    this.log("info", message, extra);
  }
  w(message: unknown, ...extra: unknown[]): void {
    this.log("warning", message, extra);
  }
  e(message: unknown, ...extra: unknown[]): void {
    this.log("error", message, extra);
  }

  private log(level: LogLevel, message: unknown, extra: unknown[]): void {
    // Tested before the message is turned into text, so a disabled logger never runs a message's
    // `toString`. The arguments themselves are still evaluated by the caller.
    if (!this.enabled) return;
    // The UTC time of day to the millisecond: a stamp ending in `T03:04:05.678Z` gives
    // `03:04:05.678`.
    const time = new Date().toISOString().slice(11, 23);
    this.sink(level, `${time} ${level[0]!.toUpperCase()} ${String(message)}`, STYLES[level], extra);
  }
}

let instance: Logger | null = null;

/** Made on first use. */
export function getLogger(): Logger {
  instance ??= new Logger(import.meta.env.DEV);
  return instance;
}

/**
 * Each call goes through `getLogger`, so importing this object makes no `Logger`; the first record
 * does.
 */
export const logger: Pick<Logger, "d" | "i" | "w" | "e"> = {
  d: (m, ...x) => getLogger().d(m, ...x),
  i: (m, ...x) => getLogger().i(m, ...x),
  w: (m, ...x) => getLogger().w(m, ...x),
  e: (m, ...x) => getLogger().e(m, ...x),
};
