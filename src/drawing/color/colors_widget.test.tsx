// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loupeRotation } from "./color_picker_preview";
import { useDeferredVisibility } from "./colors_widget";

// The console.error spy must be undone after each test, or later tests would run with their errors
// silenced.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the panel's visibility as the popup reports it", () => {
  /** A popup page that reports while it is being built, as the menu's animated builder did. */
  function ReportingPage({ report, visible }: { report: (v: boolean) => void; visible: boolean }): ReactNode {
    // Reporting in the render body is deliberate: a toggle that set Page's state directly would
    // make React log an error about updating one component while rendering another.
    report(visible);
    return null;
  }

  function Page(): ReactNode {
    const [visible, toggle] = useDeferredVisibility();
    const [popupShown, setPopupShown] = useState(false);
    return (
      <>
        <div data-testid="panel" data-shown={visible} />
        <button type="button" onClick={() => setPopupShown((shown) => !shown)} />
        {popupShown && <ReportingPage report={toggle} visible={false} />}
      </>
    );
  }

  it("never sets the panel's state while another element renders: it acts after the frame", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const view = render(<Page />);
    const panel = () => view.getByTestId("panel").getAttribute("data-shown");
    act(() => view.getByRole("button").click());
    expect(errors).not.toHaveBeenCalled();
    // The report has arrived, but its animation frame has not run yet, so the panel still shows.
    expect(panel()).toBe("true");
    // Frame callbacks run in the order they were requested. The hook asked for its frame during
    // the click, so its state change comes before this promise resolves.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(panel()).toBe("false");
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("loupe turn", () => {
  const width = 1280;
  // The columns are the distance from the top, the distance from the left and the expected turn.
  // With a width of 1280, the right-edge row puts the point at 1161, which leaves 119 and is just
  // inside the 119.6 limit.
  it.each([
    ["room above the point: upright", 400, 640, 0],
    ["within 213.2 of the top: hanging below", 213, 640, Math.PI],
    ["213.2 from the top: upright", 213.2, 640, 0],
    ["within 119.6 of the left edge: turned to the right", 400, 119, Math.PI / 2],
    ["within 119.6 of the right edge: turned to the left", 400, width - 119, -Math.PI / 2],
    ["near the top and the left edge: the side wins", 50, 50, Math.PI / 2],
    ["near the top and the right edge: the side wins", 50, width - 50, -Math.PI / 2],
  ])("%s", (_, fromTop, fromLeft, rotation) => {
    expect(loupeRotation(fromTop, fromLeft, width)).toBe(rotation);
  });
});
