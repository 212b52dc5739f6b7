import type { ReactNode } from "react";
import { useWatch } from "../../foundation/provider";
import { ToolsService } from "../services/tools_service";

/** Removes its controls while the text tool places a text, and brings them back when it ends. */
export function FeatureVisibility({ child }: { child: ReactNode }): ReactNode {
  const tools = useWatch(ToolsService);
  return tools.currentText === null ? child : null;
}
