// A headless Chromium page for our asset scripts: draws on a canvas there and hands the pixels back.
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium_path.mjs";

export async function withDrawingPage(work) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><body></body>");
    return await work(page);
  } finally {
    await browser.close();
  }
}
