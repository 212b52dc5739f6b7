// What does the settings file cost? A full record (64 colours, 20 layers, every preset of every
// tool) written and read as a property list, against the same map through JSON.
import { CompositingMode, PenletsLayer } from "../src/models/layers";
import { readPlist } from "../src/models/plist";
import { PenletsSave } from "../src/models/save";
import { Preset } from "../src/models/tools";
import { type BenchFigure, timeIt } from "./bench_types";

const ROUNDS = 50;

/**
 * Every value is fixed or follows from an index, so each run measures the same record.
 */
function fullRecord(): PenletsSave {
  const save = new PenletsSave();
  save.color0 = 0xffa40800;
  // The largest product, 63 * 0x030507 = 0xbe3cb9, fits in 24 bits and leaves the alpha byte at
  // ff. The bitwise or gives a negative signed number, which `>>> 0` turns back into an unsigned
  // one: index 1 becomes 0xff030507.
  save.colors = Array.from({ length: 64 }, (_, i) => (0xff000000 | (i * 0x030507)) >>> 0);
  save.layers = Array.from({ length: 21 }, (_, i) => {
    const layer = new PenletsLayer({
      index: i,
      opacity: 80,
      compositingMode: CompositingMode.Multiply,
      hidden: false,
      alphaLock: i % 2 === 0,
    });
    return layer;
  });
  save.paper = "torchon";
  save.paperColor = 0xfff1f1ee;
  save.tools = ["pencil", "pen", "marker", "penbrush", "pastel", "paint", "watercolor"];
  // The running number keeps all 90 keys distinct although only 14 prefixes are used: entry 15 is
  // `tool1.15`. A repeated key would replace an entry and shrink the map.
  save.toolsConfig = new Map(
    Array.from({ length: 90 }, (_, i) => [
      `tool${i % 14}.${String(i).padStart(2, "0")}`,
      new Preset({ alpha: 1, size: i / 90, opacity: 0.75, width: 3.5 + i, blendMode: i % 6, dried: false }),
    ]),
  );
  return save;
}

/**
 * Times a batch of 50 calls and divides, since one call may be too short for the clock: a batch of
 * 100 ms gives 2 ms. `run` must be synchronous, as a promise it returned would not be awaited.
 */
async function perRound(run: () => void): Promise<number> {
  return (
    (await timeIt(async () => {
      for (let i = 0; i < ROUNDS; i++) run();
    }, 5)) / ROUNDS
  );
}

export default async function plistBench(): Promise<BenchFigure[]> {
  const save = fullRecord();
  // Both texts are made once here, so the read figures hold no writing time; their lengths also
  // give the size figure.
  const text = save.toPlist();
  const json = JSON.stringify(save.toJson());
  return [
    {
      name: "write Properties.plist of a full record",
      value: await perRound(() => save.toPlist()),
      unit: "ms",
      reference: {
        name: "JSON.stringify of the same map",
        value: await perRound(() => JSON.stringify(save.toJson())),
      },
    },
    {
      name: "read Properties.plist of a full record",
      // What fromPlist does once its reader has loaded.
      value: await perRound(() => PenletsSave.fromJson(readPlist(text))),
      unit: "ms",
      reference: {
        name: "JSON.parse and fromJson of the same map",
        value: await perRound(() => PenletsSave.fromJson(JSON.parse(json))),
      },
    },
    {
      name: "size of Properties.plist of a full record",
      value: text.length / 1024,
      unit: "KiB",
      reference: { name: "the same map as JSON", value: json.length / 1024 },
    },
  ];
}
