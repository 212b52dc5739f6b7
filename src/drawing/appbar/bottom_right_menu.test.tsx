// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { withMemoryFileSystem } from "../../../host/fs/app_fs_testing";
import { Provide } from "../../foundation/provider";
import { S } from "../../generated/l10n";
import { CompositingMode } from "../../models/layers";
import { ThemeService } from "../../services/theme_service";
import { TipsEvent } from "../../services/tips_models";
import { TipsService } from "../../services/tips_service";
import { FakeEngine, settle } from "../../test_support/fake_engine";
import { memoryStore } from "../../test_support/memory_store";
import type { PenletsTips } from "../../ui/penlets_tips";
import { HistoryService } from "../services/history_service";
import { ToastService } from "../services/toast_service";
import { ToolsService } from "../services/tools_service";
import { ToolsConfig } from "../tools/tools_config";
import { BottomRightMenu, brushModeIcon, nextBrushMode } from "./bottom_right_menu";

withMemoryFileSystem();
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the menu over real history and tools services joined to a fake engine, with both tip
 * calls replaced by recorders. The engine is started before its controller is handed over, and the
 * returned services let a test change state without the rest of the page.
 */
async function menu() {
  const store = await memoryStore();
  const tips = new TipsService(store, () => S.current);
  // Resolves, because the dry button treats the result as a promise.
  const onEvent = vi.spyOn(tips, "onEvent").mockResolvedValue();
  const shown: PenletsTips[] = [];
  vi.spyOn(tips, "showTips").mockImplementation((tip) => void shown.push(tip));
  const engine = new FakeEngine();
  await engine.start();
  const history = new HistoryService(new ToastService(), S.current);
  history.controller = engine.controller;
  const tools = new ToolsService(store, tips, 10);
  tools.controller = engine.controller;
  render(
    <Provide type={ThemeService} value={new ThemeService(store)}>
      <Provide type={TipsService} value={tips}>
        <Provide type={HistoryService} value={history}>
          <Provide type={ToolsService} value={tools}>
            <BottomRightMenu />
          </Provide>
        </Provide>
      </Provide>
    </Provide>,
  );
  // A function, so that each call counts afresh; events other than CAN_DRY are left out.
  const canDryEvents = () => onEvent.mock.calls.filter(([event]) => event === TipsEvent.CAN_DRY).length;
  return { history, tools, engine, shown, canDryEvents };
}

describe("the dry button", () => {
  it("shows while ink can be dried and raises the dry tip once each time the ink turns wet", async () => {
    const { history, tools, canDryEvents } = await menu();
    expect(screen.queryByRole("button", { name: "Dry Ink" })).toBeNull();
    // Sets the dry state on the service directly. The act call flushes both the render and the
    // effect that raises the tip.
    act(() => history._onDry(true));
    expect(screen.getByRole("button", { name: "Dry Ink" })).toBeTruthy();
    // Rebuilds while the ink stays wet (a brush change, a new undo step) raise nothing more.
    act(() => tools.notifyListeners());
    act(() => history._onStackUpdate({ canUndo: true, canRedo: false }));
    act(() => tools.notifyListeners());
    expect(canDryEvents()).toBe(1);
    act(() => history._onDry(false));
    expect(screen.queryByRole("button", { name: "Dry Ink" })).toBeNull();
    act(() => history._onDry(true));
    // The effect depends on canDry, so true, false, true raises the tip twice, while the renders
    // in between add nothing.
    expect(canDryEvents()).toBe(2);
  });

  it("dries the ink in the engine", async () => {
    // Switched on before the menu mounts, so that timers started while mounting run on fake time
    // as well.
    vi.useFakeTimers();
    try {
      const { history, engine } = await menu();
      act(() => history._onDry(true));
      fireEvent.click(screen.getByRole("button", { name: "Dry Ink" }));
      // Moves fake time on by 250 ms and then lets pending promises finish, so the request has
      // reached the engine before its list is read.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(250);
        await settle();
      });
      expect(engine.methods()).toContain("dry");
    } finally {
      // In a finally block because a failed expectation would otherwise leave fake time on for the
      // next test; restoring mocks does not bring the real timers back.
      vi.useRealTimers();
    }
  });
});

describe("the brush-mode button", () => {
  it.each([
    [CompositingMode.Opaque, "opaqueSettings.svg", CompositingMode.Auto],
    [CompositingMode.Multiply, "darkenSettings.svg", CompositingMode.Auto],
    [CompositingMode.Darken, "darkenSettings.svg", CompositingMode.Auto],
    [CompositingMode.Auto, "darkenSettings.svg", CompositingMode.Opaque],
    [CompositingMode.Screen, "lightenSettings.svg", CompositingMode.Auto],
    [CompositingMode.Lighten, "lightenSettings.svg", CompositingMode.Auto],
  ])("mode %i shows %s and a tap turns it to %i", (mode, icon, next) => {
    // The icon is the layer icon's name with "Settings" put before ".svg", and Multiply, Darken
    // and Auto share one. Only Auto leads to Opaque, so two taps from Multiply give Auto and then
    // Opaque.
    expect(brushModeIcon(mode)).toBe(icon);
    expect(nextBrushMode(mode)).toBe(next);
  });

  it("switches between automatic and opaque and says which, the automatic mode as darken", async () => {
    const { tools, engine, shown } = await menu();
    await act(() => tools.setCurrentTool(null, ToolsConfig.tools.find((t) => t.name === "marker")!));
    // Matched by the start of its label, since the part after the colon changes with the mode, and
    // looked up anew after each render.
    const button = () => screen.getByRole("button", { name: /^Ink blending/ });
    const icon = () => button().querySelector("[data-icon]")?.getAttribute("data-icon");
    // The marker starts in the mode the engine gives its preset.
    await act(async () => {
      fireEvent.click(button());
      await settle();
    });
    // The last request is compared, so requests made earlier, such as while the tool was being
    // selected, do not matter. The engine is sent Auto, although the tip and the label call that
    // mode Darken.
    expect(engine.requestsOf("setBrushComposing").at(-1)).toEqual({ mode: CompositingMode.Auto });
    expect(icon()).toBe("darkenSettings.svg");
    expect(shown.at(-1)).toMatchObject({ text: "Darken", tipsID: "composing_mode", anchored: false });
    await act(async () => {
      fireEvent.click(button());
      await settle();
    });
    expect(engine.requestsOf("setBrushComposing").at(-1)).toEqual({ mode: CompositingMode.Opaque });
    expect(icon()).toBe("opaqueSettings.svg");
    expect(shown.at(-1)?.text).toBe("Opaque");
    expect(button().getAttribute("aria-label")).toBe("Ink blending: Opaque");
  });
});
