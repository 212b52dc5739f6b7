import { type ReactNode, useState } from "react";
import { MethodChannel } from "../../../host/channel";
import { engineChannelName } from "../../../host/engine/engine_launcher";
import { EngineView, engineSupported } from "../../../host/engine/engine_view";
import { useRead } from "../../foundation/provider";
import { DrawingService } from "../services/drawing_service";
import { DrawingViewController } from "./drawing_view_controller";

export const NOT_SUPPORTED_SUFFIX = " is  not yet supported by the DrawingView plugin";

/**
 * The engine's view inside the canvas. Once the view reports its id, its channel gets a controller
 * that goes to the drawing service. The view is made once, so the engine is never torn down by a
 * rebuild of the page.
 */
export function DrawingNativeWidget(): ReactNode {
  const drawingService = useRead(DrawingService);
  const [view] = useState(() => _iniNativeView(drawingService));
  return view;
}

function _iniNativeView(drawingService: DrawingService): ReactNode {
  if (!engineSupported()) return <span>{navigator.language + NOT_SUPPORTED_SUFFIX}</span>;
  const onPlatformViewCreated = (viewId: number) => {
    const channel = new MethodChannel(engineChannelName(viewId));
    drawingService.initController(new DrawingViewController(channel));
  };
  return <EngineView onPlatformViewCreated={onPlatformViewCreated} />;
}
