import { logger } from "../logger";

/** A stopwatch that logs named steps of a longer operation with their milliseconds. */
export class Measure {
  private readonly start: number;
  private previous: number;

  constructor(readonly name: string) {
    this.start = Measure.now();
    this.previous = this.start;
  }

  /** The milliseconds since the last step; the logging itself counts toward the next one. */
  log(step: string): void {
    this._logger(`${step} - ${Measure.now() - this.previous}ms`);
    this.previous = Measure.now();
  }

  stop(): void {
    this._logger(`GLOBAL - ${Measure.now() - this.start}ms`);
  }

  private _logger(text: string): void {
    const line = `[${this.name}] ${text}`;
    logger.w(line);
    console.debug(line);
  }

  /** Whole milliseconds since the epoch; tests replace it. */
  static now: () => number = () => Math.trunc(Date.now());
}
