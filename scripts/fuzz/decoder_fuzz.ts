// Does every decoder refuse a damaged file cleanly? Mutations of small valid files (the picture
// fixtures of every format, a zipped drawing, a settings file), from a fixed seed, each decoded as an
// import would decode it. A clean refusal is the decoder's own error, soon; anything else (another
// error, a decode still running after a few seconds, a slow refusal) is a finding, named with its
// source and mutations so it can join the table of hostile files. The page of
// `node scripts/fuzz_decoders.mjs`.
import { setAppFileSystem } from "../../host/fs/app_fs";
import { MemoryFileSystem } from "../../host/fs/memory_fs";
import { PlistError } from "../../src/models/plist";
import { PenletsSave } from "../../src/models/save";
import { Folder } from "../../src/services/folder";
import {
  type Mutation,
  mutate,
  randomMutations,
  seededRandom,
} from "../../src/test_support/hostile_mutations";
import { imageWorker } from "../../src/utils/image_worker_runner";
import { PvxDecoder, PvxEncoder } from "../../src/utils/pvx";
import { WorkerTimeoutError } from "../../src/utils/worker_runner";

const params = new URLSearchParams(location.search);
const SEED = Number(params.get("seed") ?? 27);
const INPUTS = Number(params.get("inputs") ?? 20_000);
/** Shorter than the app's own limit: a decode that runs this long is a finding all the same. */
const HANG_MS = 3000;
const SLOW_MS = 1000;
const FIT = { width: 2560, height: 1600 };

const fixtures = import.meta.glob<string>("../../src/utils/fixtures/quadrants.*", {
  query: "?url",
  import: "default",
  eager: true,
});

type Outcome = "decoded" | "refused" | "finding";

interface Source {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** What happened, and the finding's words when it is one. */
  decode(bytes: Uint8Array): Promise<{ outcome: Outcome; detail?: string }>;
}

const CLEAN_PICTURE_ERRORS = new Set(["PictureUnreadableError", "PictureTooLargeError"]);

async function pictureSource(name: string, url: string): Promise<Source> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return {
    name,
    bytes,
    async decode(input) {
      try {
        const picture = await imageWorker.run((api) => api.decode(input, FIT), { timeoutMs: HANG_MS });
        return { outcome: picture ? "decoded" : "refused" };
      } catch (error) {
        if (error instanceof WorkerTimeoutError) return { outcome: "finding", detail: "hangs" };
        const errorName = (error as { name?: string })?.name;
        if (errorName && CLEAN_PICTURE_ERRORS.has(errorName)) return { outcome: "refused" };
        return { outcome: "finding", detail: `throws ${errorName}: ${(error as Error)?.message ?? error}` };
      }
    },
  };
}

async function pvxSource(): Promise<Source> {
  const fs = new MemoryFileSystem();
  setAppFileSystem(fs);
  const doc = "/doc";
  await fs.write(`${doc}/Properties.plist`, new TextEncoder().encode(sampleRecord().toPlist()));
  for (let i = 0; i < 3; i++) await fs.write(`${doc}/Layer~${i}.png`, new Uint8Array(300).fill(i));
  await fs.write(`${doc}/QuickLook/Thumbnail.png`, new Uint8Array(120).fill(7));
  const bytes = await PvxEncoder.encode(Folder.directory(doc));
  let run = 0;
  return {
    name: "pvx",
    bytes,
    async decode(input) {
      const out = Folder.directory(`/out-${run++}`);
      try {
        await PvxDecoder.decode(input, out);
        return { outcome: "decoded" };
      } catch (error) {
        if ((error as Error)?.name === "PvxError") return { outcome: "refused" };
        return {
          outcome: "finding",
          detail: `throws ${(error as Error)?.name}: ${(error as Error)?.message}`,
        };
      } finally {
        await fs.remove(out.filePath);
      }
    },
  };
}

function sampleRecord(): PenletsSave {
  const save = new PenletsSave();
  save.color0 = 0xff336699;
  save.colors = [0xff112233, 0xff445566];
  save.layers = [];
  save.paper = "torchon";
  save.paperColor = 0xfff1f1ee;
  save.tools = ["pencil", "pen"];
  save.toolsConfig = new Map();
  return save;
}

function plistSource(): Source {
  const bytes = new TextEncoder().encode(sampleRecord().toPlist());
  return {
    name: "plist",
    bytes,
    async decode(input) {
      let text: string;
      try {
        text = new TextDecoder("utf-8", { fatal: true }).decode(input);
      } catch {
        return { outcome: "refused" };
      }
      try {
        await PenletsSave.fromPlist(text);
        return { outcome: "decoded" };
      } catch (error) {
        // The reader's own refusals and the record's type checks; a blown stack is no refusal.
        const clean =
          error instanceof PlistError || (error instanceof TypeError && !/stack/i.test(error.message));
        return clean
          ? { outcome: "refused" }
          : { outcome: "finding", detail: `throws ${(error as Error)?.name}: ${(error as Error)?.message}` };
      }
    },
  };
}

async function fuzz(): Promise<{ counts: Record<Outcome, number>; findings: string[] }> {
  const sources: Source[] = [];
  for (const [path, url] of Object.entries(fixtures))
    sources.push(await pictureSource(path.slice(path.lastIndexOf("/") + 1), url));
  sources.push(await pvxSource(), plistSource());
  const random = seededRandom(SEED);
  const counts: Record<Outcome, number> = { decoded: 0, refused: 0, finding: 0 };
  const findings = new Map<string, string>();
  for (let i = 0; i < INPUTS; i++) {
    const source = sources[i % sources.length]!;
    const mutations: Mutation[] = randomMutations(random, source.bytes.length);
    const input = mutate(source.bytes, mutations);
    const start = performance.now();
    let { outcome, detail } = await source.decode(input);
    const took = performance.now() - start;
    if (outcome !== "finding" && took > SLOW_MS) {
      detail = `takes ${Math.round(took)} ms (${outcome})`;
      outcome = "finding";
    }
    counts[outcome]++;
    if (outcome === "finding") {
      const key = `${source.name}: ${detail?.slice(0, 120)}`;
      if (!findings.has(key)) {
        findings.set(key, JSON.stringify(mutations));
        console.log(`finding #${i} ${key} <- ${JSON.stringify(mutations)}`);
      }
    }
    if ((i + 1) % 1000 === 0) console.log(`${i + 1} of ${INPUTS}: ${JSON.stringify(counts)}`);
  }
  return { counts, findings: [...findings].map(([key, mutations]) => `${key} <- ${mutations}`) };
}

(window as unknown as { fuzzDone: Promise<unknown> }).fuzzDone = fuzz();
