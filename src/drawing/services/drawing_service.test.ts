/*
 * Checks the sizes derived from a screen and its pixel ratio, how the engine's reported layer size
 * replaces them, and how start and stop reach listeners. A fake engine sends the reports through
 * the controller that the service registered on, so no canvas is needed. The last group covers the
 * ownership rule of the loading toast, which several services share.
 */
import { describe, expect, it, vi } from "vitest";
import { physicalSize } from "../../../host/engine/physical_size";
import { FakeEngine } from "../../test_support/fake_engine";
import { DrawingService } from "./drawing_service";
import { ToastService } from "./toast_service";

describe("DrawingService sizes", () => {
  it("takes a 2560 x 1600 screen at ratio 2", () => {
    const s = new DrawingService({ width: 2560, height: 1600 }, 2);
    expect(s.drawingSize).toEqual({ width: 1280, height: 800 });
    // The preview is divided by the ratio twice: 2560 / 2 / 2 = 640.
    expect(s.previewSize).toEqual({ width: 640, height: 400 });
    // The shorter side becomes 512 pixels before the ratio applies: 512 / 1600 = 0.32, 2560 * 0.32
    // = 819.2, and 819.2 / 2 = 409.6.
    expect(s.thumbnailSize).toEqual({ width: 409.6, height: 256 });
    expect(s.screenSize).toEqual({ width: 1280, height: 800 });
    expect(s.drawingPixelSize).toEqual({ width: 2560, height: 1600 });
  });

  it("makes odd sides even first: 2341 x 1081 at ratio 3", () => {
    const s = new DrawingService({ width: 2341, height: 1081 }, 3);
    expect(s.drawingSize.width).toBeCloseTo(780, 10);
    expect(s.drawingSize.height).toBeCloseTo(360, 10);
    expect(s.previewSize.width).toBeCloseTo(260, 10);
    expect(s.previewSize.height).toBeCloseTo(120, 10);
    // Thumbnail and screen sizes start from the odd sides, not the evened ones: 2341 * 512 / 1081
    // / 3 is about 369.59.
    expect(s.thumbnailSize.width).toBeCloseTo(369.59, 2);
    expect(s.thumbnailSize.height).toBeCloseTo(170.67, 2);
    expect(s.screenSize.width).toBeCloseTo(780.33, 2);
    expect(s.screenSize.height).toBeCloseTo(360.33, 2);
  });

  it.each([
    [{ width: 2340, height: 1080 }, 3],
    [{ width: 2000, height: 1200 }, 2.625],
    [{ width: 1366, height: 1024 }, 1.1],
  ])("gives the even pixel size back exactly for %j at ratio %f", (screen, ratio) => {
    const s = new DrawingService(screen, ratio);
    // Dividing by a fractional ratio and multiplying back can miss a whole number slightly; the
    // exact comparison catches a side that ends up one pixel short.
    expect(s.drawingPixelSize).toEqual({ width: screen.width, height: screen.height });
  });
});

describe("DrawingService sizes once the engine has started", () => {
  it("takes the engine's layer size where its layout rounded the worked-out one (915 x 412 at 2.625)", async () => {
    const r = 2.625;
    // The sides are 2401.875 and 1081.5. Both truncate to odd numbers, so one is taken off each,
    // giving 2400.875 x 1080.5 until the engine reports 2401 x 1080.
    const s = new DrawingService({ width: 915 * r, height: 412 * r }, r);
    const engine = new FakeEngine();
    s.initController(engine.controller);
    await engine.notify("onStart", { width: 2401, height: 1080 });
    expect(s.drawingPixelSize).toEqual({ width: 2401, height: 1080 });
    // Every size the app asks the engine for comes back at the layers' own size.
    expect(physicalSize(s.drawingSize, r)).toEqual({ width: 2401, height: 1080 });
    expect(Math.trunc(s.previewSize.width * r)).toBe(Math.trunc(2401 / r));
    // The engine's report leaves the thumbnail alone; its shorter side is still 512 pixels.
    expect(s.thumbnailSize.height).toBeCloseTo(512 / r, 10);
  });

  it("keeps its own sizes when the engine says none", async () => {
    const s = new DrawingService({ width: 2560, height: 1600 }, 2);
    const engine = new FakeEngine();
    s.initController(engine.controller);
    await engine.start();
    expect([s.drawingSize, s.drawingPixelSize]).toEqual([
      { width: 1280, height: 800 },
      { width: 2560, height: 1600 },
    ]);
  });
});

describe("DrawingService start and stop", () => {
  it("follows the engine's start and stop, once each", async () => {
    const engine = new FakeEngine();
    const s = new DrawingService({ width: 2560, height: 1600 }, 2);
    const listener = vi.fn();
    s.addListener(listener);
    s.initController(engine.controller);
    expect(listener).not.toHaveBeenCalled();
    // A stop with no start before it changes nothing, so listeners stay quiet.
    await engine.stop();
    expect(listener).not.toHaveBeenCalled();
    await engine.start();
    expect(s.isInitialized).toBe(true);
    const first = s.startTime;
    // Start times are in microseconds, so 60e6 allows one minute.
    expect(first).toBeGreaterThan(Date.now() * 1000 - 60e6);
    // A repeated start returns before the time is taken again, and listeners hear nothing.
    await engine.start();
    expect(s.startTime).toBe(first);
    expect(listener).toHaveBeenCalledTimes(1);
    await engine.stop();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(s.isInitialized).toBe(false);
    expect(s.controller).toBe(engine.controller);
  });
});

describe("ToastService", () => {
  it("belongs to one owner, and only that owner hides it", () => {
    const toast = new ToastService();
    const listener = vi.fn();
    toast.addListener(listener);
    expect(toast.showLoading("SaveService", "Save")).toBe(true);
    // Even the owner cannot claim the toast twice; the refused call leaves the first message in
    // place.
    expect(toast.showLoading("SaveService", "Again")).toBe(false);
    expect(toast.showLoading("HistoryService", "Dry Ink")).toBe(false);
    expect(toast.message).toBe("Save");
    toast.hideLoading("HistoryService");
    expect(toast.owner).toBe("SaveService");
    toast.hideLoading("SaveService");
    expect(toast.owner).toBeNull();
    // Hiding clears the owner but keeps the text, so the owner, not the message, tells whether the
    // toast is up.
    expect(toast.message).toBe("Save");
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
