// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { expect, it } from "vitest";
import { Provide } from "../../foundation/provider";
import { DrawingService } from "../services/drawing_service";
import { DrawingNativeWidget } from "./drawing_native_widget";

// Under jsdom engineSupported() is false, so the widget renders a plain span in place of
// EngineView.
it("says the engine is not supported where the browser cannot run it, and never makes a controller", () => {
  const drawingService = new DrawingService({ width: 2560, height: 1600 }, 2);
  const view = render(
    <Provide type={DrawingService} value={drawingService}>
      <DrawingNativeWidget />
    </Provide>,
  );
  expect(view.container.textContent).toBe(
    `${navigator.language} is  not yet supported by the DrawingView plugin`,
  );
  // The controller is made in onPlatformViewCreated, which is handed only to EngineView; with no
  // such view rendered, the service keeps null.
  expect(drawingService.controller).toBeNull();
});
