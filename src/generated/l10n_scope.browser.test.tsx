/*
 * Shows a sample of texts in a real browser and takes the page through the supported locales by
 * changing the languages the browser reports. For each one it waits until the table is registered,
 * compares every cell with that table's own text and saves a screenshot. The page stays mounted
 * throughout, so each step also tests the switch from the locale before it.
 */
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { _findExact } from "./intl/messages_all";
import type { MessageKey } from "./intl/messages_en";
import { Localizations, useS } from "./l10n_scope";

// React expects this flag where `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Texts with what is easiest to get wrong on screen: blanks at the ends, line breaks, quotes,
// backslashes, full-width punctuation.
const shown: MessageKey[] = [
  "s_penlets_tools",
  "s_undo__redo",
  "remove_this_tool",
  "tap_on_plus_to_add",
  "s_fill_tool",
  "manage_layers",
  "privacy_content",
];

function Sample(): ReactNode {
  const s = useS();
  return (
    <dl style={{ font: "16px sans-serif", width: 760, margin: 16 }}>
      {shown.map((key) => (
        <div key={key} style={{ display: "flex", gap: 12, marginBottom: 6 }}>
          <dt style={{ width: 220, color: "#888", flex: "none" }}>{key}</dt>
          <dd data-key={key} style={{ margin: 0, whiteSpace: "pre-wrap", background: "#eef" }}>
            {s[key]}
          </dd>
        </div>
      ))}
    </dl>
  );
}

let root: Root | null = null;
afterEach(() => {
  // Unmounting comes first so that the scope removes its `languagechange` listener before the page
  // and the languages are restored. The root is null if a test failed before creating it.
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
  // Back to the browser's own languages.
  Reflect.deleteProperty(navigator, "languages");
});

function setDeviceLanguages(tags: string[]) {
  // Defined on `navigator` itself, this hides the browser's inherited property. It has to be
  // configurable, both for the next call to redefine it and for the clean-up to delete it.
  Object.defineProperty(navigator, "languages", { configurable: true, get: () => tags });
  window.dispatchEvent(new Event("languagechange"));
}

describe("texts on screen", () => {
  it("follows the browser's languages through every locale", async () => {
    await page.viewport(800, 560);
    const host = document.createElement("div");
    document.body.append(host);
    // Set before rendering, because the scope reads the languages when it mounts.
    setDeviceLanguages(["en-US"]);
    await act(async () => {
      root = createRoot(host);
      root.render(
        <Localizations>
          <Sample />
        </Localizations>,
      );
    });
    // Neighbouring cases use different tables, so a switch that did nothing would be noticed. The
    // last has no table and must come back to English.
    const cases: [string, string][] = [
      ["de-CH", "de"],
      ["es-MX", "es"],
      ["fr-CA", "fr"],
      ["it", "it"],
      ["ja-JP", "ja"],
      ["ko-KR", "ko"],
      ["nl-BE", "nl"],
      ["pt-BR", "pt"],
      ["ru-RU", "ru"],
      ["sv-SE", "sv"],
      ["zh-CN", "zh"],
      ["zh-HK", "zh_HK"],
      ["zh-Hant-TW", "zh_TW"],
      ["fi-FI", "en"],
    ];
    for (const [tag, table] of cases) {
      await act(async () => setDeviceLanguages([tag]));
      // The locale's table loads on demand: its texts follow once it has.
      await expect.poll(() => _findExact(table), { timeout: 20_000 }).not.toBeNull();
      for (const key of shown) {
        const cell = host.querySelector(`[data-key="${key}"]`)!;
        const text = _findExact(table)!.messages.get(key)!();
        // A registered table does not mean React has drawn it yet, hence a second wait.
        await expect.poll(() => cell.textContent, { message: `${tag} ${key}` }).toBe(text);
      }
      await page.screenshot({ path: `__screenshots__/l10n-${table}.png` });
    }
  });
});
