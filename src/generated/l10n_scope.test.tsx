// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetMessageLookupForTests } from "../../host/intl/message_lookup";
import { Localizations, useS } from "./l10n_scope";

/**
 * The mocked getter reads this variable at each access, so assigning it changes what the scope
 * sees next.
 */
let languages: string[] = [];

beforeEach(() => {
  resetMessageLookupForTests();
  vi.spyOn(navigator, "languages", "get").mockImplementation(() => languages);
});
afterEach(() => {
  // Unmounts while the mock is still in place, and so takes the scope's listener off the window
  // before the next test.
  cleanup();
  vi.restoreAllMocks();
});

async function changeLanguages(next: string[]) {
  // The new value must be set before the event, since the scope reads the languages while handling
  // it.
  languages = next;
  await act(async () => {
    window.dispatchEvent(new Event("languagechange"));
  });
}

// The locale's table loads on demand, so its texts come a moment after the scope is built: on a
// loaded machine, the module's first load takes longer than waitFor's default second.
async function buttonShows(text: string) {
  await waitFor(() => expect(screen.getByRole("button").textContent).toBe(text), { timeout: 10_000 });
}

/**
 * The count lives in the element's own state, so it tells a rebuild from a remount: a remounted
 * button would start again at 0.
 */
function UndoButton() {
  const s = useS();
  const [presses, setPresses] = useState(0);
  return (
    <button type="button" onClick={() => setPresses(presses + 1)}>
      {s.s_undo} {presses}
    </button>
  );
}

describe("Localizations", () => {
  it("shows its content in the device's locale once loaded", async () => {
    languages = ["ja-JP", "en-US"];
    await act(async () => {
      render(
        <Localizations>
          <UndoButton />
        </Localizations>,
      );
    });
    await buttonShows("取り消す 0");
    expect(document.documentElement.lang).toBe("ja");
  });

  it("follows a change of the device's languages and keeps the state below", async () => {
    // Finnish is preferred but unsupported, so the second choice decides and "de-AT" resolves to
    // German.
    languages = ["fi", "de-AT"];
    await act(async () => {
      render(
        <Localizations>
          <UndoButton />
        </Localizations>,
      );
    });
    await buttonShows("Widerrufen 0");
    act(() => screen.getByRole("button").click());
    await changeLanguages(["zh-Hant-TW"]);
    await buttonShows("復原 1");
    // The script is gone because the tag is that of the supported locale chosen, not of the
    // device's.
    expect(document.documentElement.lang).toBe("zh-TW");
    await changeLanguages(["fi"]);
    await buttonShows("Undo 1");
  });

  it("gives the current catalogue to an element outside any scope", () => {
    // No waiting is needed: without a scope the first render already has a catalogue, English
    // after the reset.
    render(<UndoButton />);
    expect(screen.getByRole("button").textContent).toBe("Undo 0");
  });
});
