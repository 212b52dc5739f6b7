/*
 * Runs the shared new-user road, in order, in the PHONE window.
 */
import { describe } from "vitest";
import { PHONE } from "./colors_journey";
import { newUserRoad } from "./new_user_road";

describe.sequential("a new user on a portrait phone", () => newUserRoad(PHONE));
