/*
 * Runs the folder journey once per window, each on its own fresh profile.
 */
import { it } from "vitest";
import { manageFolders, PHONE, TABLET } from "./gallery_journey";

it.each([TABLET, PHONE])(
  "creates, colours, renames, opens and deletes folders, and keeps the only one ($name)",
  (window) => manageFolders(window),
);
