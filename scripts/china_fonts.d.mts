/*
 * Types the Vite plugin and its font table for TypeScript.
 */
import type { Plugin } from "vite";
export const CHINA_FONT_FILES: Record<string, string>;
export function chinaFonts(): Plugin;
