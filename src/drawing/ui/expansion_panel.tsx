import type { ReactNode } from "react";
import { argbToCss } from "../../penlets_const";
import { AnimatePresence, motion } from "../../ui/motion";
import { SvgIcon } from "../../ui/svg_icon";

// A list of expandable panels on one merged card. The list keeps no expansion state: a press on a
// chevron is reported to the owner, which rebuilds the list with the panels' new `isExpanded`.

export const PANEL_ANIMATION_MS = 200;
/** The header's least height. */
export const PANEL_HEADER_HEIGHT = 65;
const FAST_OUT_SLOW_IN = [0.4, 0, 0.2, 1] as const;
/** Black at 54 %. */
const CHEVRON_COLOR = 0x8a000000;
/** Elevation 2 of the material shadows. */
const ELEVATION_2 =
  "0 3px 1px -2px rgb(0 0 0 / 0.2), 0 2px 2px 0 rgb(0 0 0 / 0.14), 0 1px 5px 0 rgb(0 0 0 / 0.12)";
/** What the chevron says it will do. */
export const EXPAND_HINT = "Expand";
export const COLLAPSE_HINT = "Collapse";

export interface PenletsExpansionPanel {
  readonly headerBuilder: (isExpanded: boolean) => ReactNode;
  readonly body: ReactNode;
  readonly isExpanded: boolean;
  /** The header carries the chevron button. */
  readonly showExpandIcon: boolean;
  /** ARGB behind the header; none leaves it transparent. */
  readonly headerColor: number | null;
}

export interface PenletsExpansionPanelListProps {
  children: readonly PenletsExpansionPanel[];
  /** A chevron press: the panel's index and whether it was expanded before the press. */
  expansionCallback?: ((index: number, isExpanded: boolean) => void) | null;
  animationDuration?: number;
}

export function PenletsExpansionPanelList({
  children,
  expansionCallback,
  animationDuration = PANEL_ANIMATION_MS,
}: PenletsExpansionPanelListProps): ReactNode {
  const seconds = animationDuration / 1000;
  return (
    <div data-expansion-list style={{ background: "#fff", borderRadius: 4, boxShadow: ELEVATION_2 }}>
      {children.map((panel, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a panel's slice keeps its place (value 2 × i), and its chevron with it
        <div key={2 * i} data-panel={i} data-expanded={panel.isExpanded}>
          <div
            style={{
              position: "relative",
              minHeight: PANEL_HEADER_HEIGHT,
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              background: panel.headerColor === null ? "transparent" : argbToCss(panel.headerColor),
              transition: `background-color ${animationDuration}ms`,
            }}
          >
            {panel.headerBuilder(panel.isExpanded)}
            {panel.showExpandIcon && (
              <div
                style={{
                  position: "absolute",
                  top: 0,
                  bottom: 0,
                  right: 15,
                  display: "flex",
                  alignItems: "center",
                }}
              >
                <ExpandIcon
                  isExpanded={panel.isExpanded}
                  onPressed={expansionCallback ? (expanded) => expansionCallback(i, expanded) : null}
                />
              </div>
            )}
          </div>
          <AnimatePresence initial={false}>
            {panel.isExpanded && (
              <motion.div
                key="body"
                initial={{ height: 0 }}
                animate={{ height: "auto" }}
                exit={{ height: 0 }}
                transition={{ duration: seconds, ease: FAST_OUT_SLOW_IN }}
                style={{ overflow: "hidden" }}
              >
                <motion.div
                  // The body shows during the last 60 % of an opening and leaves in the first 60 % of a closing.
                  initial={{ opacity: 0 }}
                  animate={{ opacity: 1, transition: { duration: seconds * 0.6, delay: seconds * 0.4 } }}
                  exit={{ opacity: 0, transition: { duration: seconds * 0.6 } }}
                >
                  {panel.body}
                </motion.div>
              </motion.div>
            )}
          </AnimatePresence>
        </div>
      ))}
    </div>
  );
}

export interface ExpandIconProps {
  isExpanded: boolean;
  /** Called with the state before the press; none disables the button. */
  onPressed?: ((isExpanded: boolean) => void) | null;
}

/** The chevron: pointing right while collapsed, turning to point down as its panel opens. */
export function ExpandIcon({ isExpanded, onPressed }: ExpandIconProps): ReactNode {
  const enabled = !!onPressed;
  return (
    <button
      type="button"
      className="penlets-plain-button"
      disabled={!enabled}
      aria-expanded={isExpanded}
      aria-label={enabled ? (isExpanded ? COLLAPSE_HINT : EXPAND_HINT) : undefined}
      onClick={() => onPressed?.(isExpanded)}
      style={{ padding: 16, borderRadius: "50%", display: "flex" }}
    >
      <span
        style={{
          display: "flex",
          transform: isExpanded ? "none" : "rotate(-90deg)",
          transition: `transform ${PANEL_ANIMATION_MS}ms cubic-bezier(${FAST_OUT_SLOW_IN.join(",")})`,
        }}
      >
        <SvgIcon file="expandMore.svg" size={24} color={CHEVRON_COLOR} />
      </span>
    </button>
  );
}
