/*
 * Mounts four groups under one theme service in a browser page, measures where they rest, then
 * drives the service and checks that the groups slide away and return. Positions and opacity come
 * from the laid-out DOM, so the boxes measured before the first service call are the reference for
 * both later checks. The distance of 50 is written out instead of imported, so a changed slide
 * distance fails here.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import { setAppFileSystem } from "../../../host/fs/app_fs";
import { MemoryFileSystem } from "../../../host/fs/memory_fs";
import { Provide } from "../../foundation/provider";
import { ThemeService } from "../../services/theme_service";
import { memoryStore } from "../../test_support/memory_store";
import { BORDER_HIDE_MS, DrawingBorder } from "./drawing_border";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

const CORNERS = [
  { x: -1, y: -1 },
  { x: 0, y: -1 },
  { x: 1, y: 1 },
  { x: -1, y: 1 },
] as const;

it("slides every group 50 pixels towards its own edge or corner and fades it, then brings it back", async () => {
  setAppFileSystem(new MemoryFileSystem());
  const theme = new ThemeService(await memoryStore());
  const host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0" });
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <Provide type={ThemeService} value={theme}>
        {CORNERS.map((alignment) => (
          <DrawingBorder
            key={`${alignment.x},${alignment.y}`}
            alignment={alignment}
            child={<div data-group={`${alignment.x},${alignment.y}`} style={{ width: 40, height: 40 }} />}
          />
        ))}
      </Provide>,
    ),
  );
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  const boxes = () =>
    CORNERS.map(({ x, y }) => {
      const group = host.querySelector(`[data-group="${x},${y}"]`)!;
      const rect = group.getBoundingClientRect();
      // Two levels up from the group: first the wrapper that takes pointer events, then the
      // animated element that carries the opacity. One more wrapper in between would make this
      // read the wrong element.
      const border = group.parentElement!.parentElement!;
      return { left: rect.left, top: rect.top, opacity: Number(getComputedStyle(border).opacity) };
    });
  const shown = boxes();
  // The slide runs on frames, which a loaded machine delays: wait for where it ends.
  const settled = (expected: ReturnType<typeof boxes>) =>
    vi.waitFor(() => expect(boxes()).toEqual(expected), { timeout: BORDER_HIDE_MS + 5000 });

  // The pen comes near a corner: every group goes, each its own way.
  act(() => theme.updateVisibleBorder(true, { x: 10, y: 10 }));
  // For the corner (1, 1) left and top both grow by 50; for the top edge (0, -1) left stays and
  // top shrinks by 50.
  await settled(
    CORNERS.map(({ x, y }, i) => ({
      left: shown[i]!.left + 50 * x,
      top: shown[i]!.top + 50 * y,
      opacity: 0,
    })),
  );

  act(() => theme.updateVisibleBorder(false, { x: 300, y: 300 }));
  await settled(shown);
  // Coming back to `shown` would also succeed had the groups been invisible from the start.
  expect(shown.map((b) => b.opacity)).toEqual([1, 1, 1, 1]);
});
