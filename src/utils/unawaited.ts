import { logger } from "../logger";

/** Starts work nobody waits for; a failure is logged instead of surfacing as an unhandled rejection. */
export function unawaited(work: Promise<unknown> | undefined, what: string): void {
  work?.catch((error: unknown) => logger.w(`${what} failed`, error));
}
