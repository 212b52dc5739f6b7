/*
 * Runs the same road, in order, in the TABLET window.
 */
import { describe } from "vitest";
import { TABLET } from "./colors_journey";
import { newUserRoad } from "./new_user_road";

describe.sequential("a new user on a landscape tablet", () => newUserRoad(TABLET));
