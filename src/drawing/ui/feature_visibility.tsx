import type { ReactNode } from "react";
import { useWatch } from "../../foundation/provider";
import { ToolsService } from "../services/tools_service";

/**
 * Hides its controls while the text tool places a text, and shows them again when it ends. They
 * stay mounted meanwhile: building the page's controls anew cost the tap that ends the text a
 * visible pause.
 */
export function FeatureVisibility({ child }: { child: ReactNode }): ReactNode {
  const tools = useWatch(ToolsService);
  const hidden = tools.currentText !== null;
  return (
    <div data-feature-hidden={hidden} style={{ display: hidden ? "none" : "contents" }}>
      {child}
    </div>
  );
}
