import * as Select from "radix-ui/select";
import type { CSSProperties, ReactNode } from "react";
import "./settings_drawer.css";

/**
 * The chosen entry of a drop-down, open or closed: green and bold. A deep green, which reads on
 * white at the contrast text needs (the lighter material green reads at 2.8 to 1).
 */
const CHOSEN_GREEN = "#2e7d32";

export interface SettingsDropdownProps {
  /** What a screen reader calls the drop-down: the title of its row. */
  label: string;
  selected: number;
  labels: readonly string[];
  onChanged: (index: number) => void;
}

/**
 * A drop-down of labels by their index. Closed, it shows the chosen label at its end, green and bold,
 * without arrow or underline; open, the list lies over it with the chosen entry where the closed one
 * was.
 */
export function SettingsDropdown({ label, selected, labels, onChanged }: SettingsDropdownProps): ReactNode {
  return (
    <Select.Root value={String(selected)} onValueChange={(value) => onChanged(Number(value))}>
      <Select.Trigger aria-label={label} className="penlets-dropdown-trigger" style={TRIGGER_STYLE}>
        <Select.Value />
      </Select.Trigger>
      <Select.Portal>
        <Select.Content position="item-aligned" className="penlets-dropdown-content" style={CONTENT_STYLE}>
          <Select.Viewport>
            {labels.map((text, index) => (
              <Select.Item
                key={text}
                value={String(index)}
                className="penlets-dropdown-item"
                style={{
                  ...ITEM_STYLE,
                  color: index === selected ? CHOSEN_GREEN : "#000",
                  fontWeight: index === selected ? 700 : 400,
                }}
              >
                <Select.ItemText>{text}</Select.ItemText>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}

const TRIGGER_STYLE: CSSProperties = {
  all: "unset",
  boxSizing: "border-box",
  minWidth: 80,
  minHeight: 48,
  paddingInlineEnd: 8,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "flex-end",
  textAlign: "end",
  color: CHOSEN_GREEN,
  fontWeight: 700,
  fontSize: 16,
  cursor: "pointer",
  flex: "none",
};
const CONTENT_STYLE: CSSProperties = {
  background: "#fff",
  borderRadius: 4,
  boxShadow:
    "0 5px 5px -3px rgb(0 0 0 / 0.2), 0 8px 10px 1px rgb(0 0 0 / 0.14), 0 3px 14px 2px rgb(0 0 0 / 0.12)",
  padding: "8px 0",
  zIndex: 10,
  fontFamily: "Roboto, system-ui, sans-serif",
};
const ITEM_STYLE: CSSProperties = {
  minWidth: 50,
  minHeight: 48,
  padding: "0 16px",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontSize: 16,
  cursor: "pointer",
  outline: "none",
  userSelect: "none",
};
