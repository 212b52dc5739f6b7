// What does reading an interface text cost? Every text of the catalogue read through its property
// in Japanese, against reading the same texts from a plain object.
import { Locale } from "../host/intl/locale";
import { englishTexts, type MessageKey } from "../src/generated/intl/messages_en";
import { S } from "../src/generated/l10n";
import type { BenchFigure } from "./bench_types";

const ROUNDS = 2000;
const keys = Object.keys(englishTexts) as MessageKey[];

/**
 * Takes the fastest of five trials, which drops runs slowed by other work. With 500 keys a trial
 * makes 1,000,000 reads, so a best of 20 ms gives 20 ns per read.
 */
function nsPerRead(read: (key: MessageKey) => string): number {
  let best = Number.POSITIVE_INFINITY;
  // Adding up the lengths uses every text read, so the engine cannot drop the loop as dead work.
  let length = 0;
  for (let trial = 0; trial < 5; trial++) {
    const start = performance.now();
    for (let round = 0; round < ROUNDS; round++) for (const key of keys) length += read(key).length;
    best = Math.min(best, performance.now() - start);
  }
  if (length === 0) throw new Error("no text was read");
  return (best * 1e6) / (ROUNDS * keys.length);
}

export default async function l10nBench(): Promise<BenchFigure[]> {
  // Timed before any text is read, as the later steps all need the loaded texts.
  const loadStart = performance.now();
  const s = await S.load(new Locale("ja"));
  const loadMs = performance.now() - loadStart;
  // Copied from the loaded texts, so both sides return the same strings and differ only in how
  // they are looked up.
  const plain: Record<string, string> = Object.fromEntries(keys.map((key) => [key, s[key]]));
  const startMs = performance.now();
  // Covers creating and inserting the element; no layout is forced, so painting is not in the
  // time.
  document.body.append(Object.assign(document.createElement("p"), { textContent: s.s_penlets_tools }));
  const domMs = performance.now() - startMs;
  return [
    {
      name: "text through the catalogue",
      value: nsPerRead((key) => s[key]),
      unit: "ns",
      reference: { name: "text from a plain object", value: nsPerRead((key) => plain[key]!) },
    },
    {
      name: "first load of the Japanese texts",
      value: loadMs,
      unit: "ms",
      reference: { name: "putting one text on the page", value: domMs },
    },
  ];
}
