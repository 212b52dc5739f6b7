// A page of the reorderable list for browser tests and benchmarks: rows with a label and a button
// between a header and a footer, in a view shorter than the rows. The page applies every reorder to
// its items, as a caller confirms it, and logs what the list reported and what it rendered.
import { type CSSProperties, type ReactNode, useMemo, useState } from "react";
import { ImplicitlyAnimatedReorderableList } from "./implicitly_animated_reorderable_list";
import type { ListAnimation } from "./list_animation";
import { Handle, Reorderable, useAnimationValue } from "./reorderable";
import { SizeFadeTransition } from "./size_fade_transition";

export interface TestRow {
  id: string;
  label: string;
}

export interface ListLog {
  reports: string[];
  taps: string[];
  /** Calls of the item builder: the list's own builds times its rows. */
  itemBuilds: number;
  /** Renders of each row's content, by id. */
  rowRenders: Map<string, number>;
}

export function newLog(): ListLog {
  return { reports: [], taps: [], itemBuilds: 0, rowRenders: new Map() };
}

/** About a layer row's height: a merge needs the rows well apart. */
export const ROW_HEIGHT = 100;
export const HOLD_MS = 600;

export function testRows(count: number): TestRow[] {
  return Array.from({ length: count }, (_, i) => ({ id: `r${i}`, label: `Row ${i}` }));
}

export interface ListTestPageProps {
  rows: TestRow[];
  log: ListLog;
  /** Lets the test change the items as a caller would. */
  onItems?: (set: (rows: TestRow[]) => void) => void;
  style?: CSSProperties;
}

export function ListTestPage({ rows: initial, log, onItems, style }: ListTestPageProps): ReactNode {
  const [rows, setRows] = useState(initial);
  onItems?.(setRows);
  const header = useMemo(() => <div style={HEADER_STYLE}>New row</div>, []);
  const footer = useMemo(() => <div style={HEADER_STYLE}>Paper</div>, []);
  return (
    <div style={{ ...PAGE_STYLE, ...style }}>
      <ImplicitlyAnimatedReorderableList
        label="Rows"
        items={rows}
        isSameItem={(a, b) => a.id === b.id}
        header={header}
        footer={footer}
        itemBuilder={(animation, row, position) => {
          log.itemBuilds++;
          return (
            <Reorderable
              key={row.id}
              builder={(lift) => (
                <SizeFadeTransition animation={animation}>
                  <Handle delay={HOLD_MS}>
                    <RowView row={row} position={position} lift={lift} log={log} />
                  </Handle>
                </SizeFadeTransition>
              )}
            />
          );
        }}
        onReorderFinished={(item, from, to, newItems) => {
          log.reports.push(`reorder ${item.id} ${from} ${to}`);
          setRows(newItems);
        }}
        onMerge={(dragged, target, from, to) =>
          log.reports.push(`merge ${dragged.id} ${target.id} ${from} ${to}`)
        }
      />
    </div>
  );
}

function RowView({
  row,
  position,
  lift,
  log,
}: {
  row: TestRow;
  position: number;
  lift: ListAnimation;
  log: ListLog;
}): ReactNode {
  log.rowRenders.set(row.id, (log.rowRenders.get(row.id) ?? 0) + 1);
  const elevation = 8 * useAnimationValue(lift);
  return (
    <div
      data-row={row.id}
      style={{
        ...ROW_STYLE,
        boxShadow: elevation > 0 ? `0 ${elevation / 2}px ${elevation}px rgb(0 0 0 / 0.35)` : "none",
      }}
    >
      <span style={{ flex: 1 }}>
        {row.label} <small style={{ color: "#555" }}>#{position}</small>
      </span>
      <button type="button" onClick={() => log.taps.push(row.id)}>
        Tap {row.label}
      </button>
    </div>
  );
}

const PAGE_STYLE: CSSProperties = {
  position: "fixed",
  left: 20,
  top: 20,
  width: 360,
  height: 460,
  display: "flex",
  flexDirection: "column",
  background: "#fff",
  font: "16px sans-serif",
  outline: "1px solid #999",
};
const HEADER_STYLE: CSSProperties = {
  height: 50,
  display: "flex",
  alignItems: "center",
  padding: "0 12px",
  background: "#ededed",
  borderBottom: "1px solid #fff",
  boxSizing: "border-box",
  fontSize: 20,
};
const ROW_STYLE: CSSProperties = {
  height: ROW_HEIGHT,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "0 12px",
  background: "#ededed",
  borderBottom: "1px solid #fff",
};
