import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { it } from "vitest";
import { runJourney } from "./drawing_page_journey";
import { openApp } from "./harness";

it("paints, undoes, redoes, saves out of sight, reloads and leaves in a landscape window", async () => {
  const profileDir = mkdtempSync(join(tmpdir(), "penlets-profile-"));
  try {
    await runJourney((dir) => openApp({ profileDir: dir, width: 1280, height: 800 }), profileDir, {
      name: "drawing-page-landscape",
      width: 1280,
      height: 800,
      strokes: [
        [
          { x: 300, y: 300 },
          { x: 900, y: 500 },
        ],
        [
          { x: 350, y: 600 },
          { x: 1000, y: 620 },
        ],
      ],
    });
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
});
