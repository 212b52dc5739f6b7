/*
 * Checks that the toolkit's own label changes with the locale the catalogue loads, although its
 * texts sit in a separate table.
 */
import { beforeEach, expect, it } from "vitest";
import { Locale } from "../../host/intl/locale";
import { resetMessageLookupForTests } from "../../host/intl/message_lookup";
import { S } from "./l10n";
import { ToolkitTexts } from "./toolkit_texts";

beforeEach(resetMessageLookupForTests);

it.each([
  [new Locale("de"), "Schließen"],
  [new Locale("pt", "BR"), "Fechar"],
  [new Locale("zh", "TW"), "關閉"],
  [new Locale("zh"), "关闭"],
  [new Locale("fi"), "Dismiss"],
])("the barrier's label follows the catalogue's locale: %s", async (locale, label) => {
  // Read before the load as well, to show that the label is looked up afresh each time.
  expect(ToolkitTexts.modalBarrierDismissLabel).toBe("Dismiss");
  await S.load(locale);
  expect(ToolkitTexts.modalBarrierDismissLabel).toBe(label);
});
