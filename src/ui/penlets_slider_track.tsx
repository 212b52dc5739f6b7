import type { ReactNode } from "react";
import { argbToCss, blendArgb } from "../penlets_const";

export interface SliderTheme {
  readonly trackHeight: number;
  readonly activeTrackColor: number;
  readonly inactiveTrackColor: number;
  readonly disabledActiveTrackColor: number;
  readonly disabledInactiveTrackColor: number;
  readonly thumbColor: number;
  readonly thumbRadius: number;
  readonly overlayRadius: number;
}

/** The application's slider look. */
export const sliderTheme: SliderTheme = {
  trackHeight: 12,
  activeTrackColor: 0x7fffffff,
  inactiveTrackColor: 0x7fffffff,
  disabledActiveTrackColor: 0x52000000,
  disabledInactiveTrackColor: 0x1f000000,
  thumbColor: 0xff000000,
  thumbRadius: 6,
  overlayRadius: 12,
};

export interface TrackPiece {
  readonly left: number;
  readonly width: number;
  readonly color: number;
  readonly kind: "leftCap" | "left" | "right" | "rightCap";
}

/**
 * The painted pieces of a track from `left` to `right` (x positions) with the thumb's centre at
 * `thumbX`: a half-circle cap sticking out at each end, and the two colours meeting at the thumb.
 */
export function trackPieces(
  left: number,
  right: number,
  thumbX: number,
  height: number,
  enable: number,
  rtl: boolean,
  theme: SliderTheme = sliderTheme,
): TrackPiece[] {
  if (!(height > 0)) return [];
  let leftColor = blendArgb(theme.disabledActiveTrackColor, theme.activeTrackColor, enable);
  let rightColor = blendArgb(theme.disabledInactiveTrackColor, theme.inactiveTrackColor, enable);
  if (rtl) [leftColor, rightColor] = [rightColor, leftColor];
  const h = height;
  const pieces: TrackPiece[] = [
    { kind: "leftCap", left: left - h / 2, width: h / 2, color: leftColor },
    { kind: "rightCap", left: right, width: h / 2, color: rightColor },
    { kind: "left", left, width: thumbX - left, color: leftColor },
    { kind: "right", left: thumbX, width: right - thumbX, color: rightColor },
  ];
  return pieces.filter((p) => p.width > 0);
}

export interface PenletsSliderTrackProps {
  /** 0 to 1: where the thumb's centre lies along the track. */
  fraction: number;
  width: number;
  enabled?: boolean;
  rtl?: boolean;
}

/** The slider track as drawn by the application's slider theme. */
export function PenletsSliderTrack({
  fraction,
  width,
  enabled = true,
  rtl = false,
}: PenletsSliderTrackProps): ReactNode {
  const h = sliderTheme.trackHeight;
  const thumbX = (rtl ? 1 - fraction : fraction) * width;
  const pieces = trackPieces(0, width, thumbX, h, enabled ? 1 : 0, rtl);
  return (
    <div style={{ position: "relative", width, height: h }} aria-hidden>
      {pieces.map((p) => (
        <div
          key={p.kind}
          style={{
            position: "absolute",
            top: 0,
            left: p.left,
            width: p.width,
            height: h,
            background: argbToCss(p.color),
            borderRadius:
              p.kind === "leftCap"
                ? `${h / 2}px 0 0 ${h / 2}px`
                : p.kind === "rightCap"
                  ? `0 ${h / 2}px ${h / 2}px 0`
                  : 0,
          }}
        />
      ))}
    </div>
  );
}
