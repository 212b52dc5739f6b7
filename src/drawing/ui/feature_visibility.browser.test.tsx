/*
 * Renders the tools inside the visibility wrapper and switches the tools service's current text on
 * and off, checking what the browser really shows. The pen's element is kept from before the
 * switch, because its identity afterwards proves that the controls stayed mounted.
 */
import { act } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { type DrawingUi, SETTLED, showDrawingUi } from "../../test_support/drawing_ui_kit";
import { ToolsContainer } from "../tools/tools_container";
import { FeatureVisibility } from "./feature_visibility";

let ui: DrawingUi | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});
beforeEach(async () => {
  await page.viewport(1280, 800);
});

const pen = () => document.querySelector<HTMLElement>('[data-toolbar] [data-tool="pen"]');

it("hides the controls while a text is placed and shows the same ones again after it", async () => {
  ui = await showDrawingUi(<FeatureVisibility child={<ToolsContainer />} />, { toolBar: ["pencil", "pen"] });
  await vi.waitFor(() => expect(pen()).toBeTruthy(), SETTLED);
  const before = pen()!;
  expect(before.checkVisibility()).toBe(true);

  act(() => ui!.tools.setCurrentText("Penlets"));
  expect(before.checkVisibility()).toBe(false);
  // Accepts both outcomes: no element with this label, or one that is present but not visible.
  expect(document.querySelector('[role=button][aria-label="Pen"]')?.checkVisibility()).toBeFalsy();

  act(() => ui!.tools.setCurrentText(null));
  // Not built anew: the very element comes back, in sight.
  expect(pen()).toBe(before);
  expect(before.checkVisibility()).toBe(true);
});
