import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { it } from "vitest";
import { runJourney } from "./drawing_page_journey";
import { openApp } from "./harness";

it("takes the same road in a narrow, tall window, the drawing keeping its landscape frame", async () => {
  const profileDir = mkdtempSync(join(tmpdir(), "penlets-profile-"));
  try {
    await runJourney((dir) => openApp({ profileDir: dir, width: 600, height: 960 }), profileDir, {
      name: "drawing-page-portrait",
      width: 600,
      height: 960,
      strokes: [
        [
          { x: 120, y: 300 },
          { x: 480, y: 520 },
        ],
        [
          { x: 150, y: 700 },
          { x: 450, y: 820 },
        ],
      ],
    });
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
});
