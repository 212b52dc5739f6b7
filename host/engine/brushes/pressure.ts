/**
 * How a tool answers pen pressure: `min` at no pressure, 1 at full, along a power curve. Input without
 * pressure (mouse, touch) draws at the tool's `resting` pressure, so it looks like a normal hand.
 */
export interface PressureCurve {
  /** Factor at zero pressure, 0..1. */
  readonly min: number;
  /** Exponent of the curve: above 1 needs a firm hand, below 1 reacts to a light touch. */
  readonly gamma: number;
  /** The pressure assumed when the input has none. */
  readonly resting: number;
}

export const FLAT: PressureCurve = { min: 1, gamma: 1, resting: 1 };

/** The factor (min..1) for a sample's `pressure`; non-stylus input uses the resting pressure. */
export function pressureFactor(curve: PressureCurve, pressure: number, sensitive: boolean): number {
  const raw = sensitive && Number.isFinite(pressure) ? pressure : curve.resting;
  const p = Math.max(0, Math.min(1, raw));
  return curve.min + (1 - curve.min) * p ** curve.gamma;
}
