// Mutations of small, valid files into damaged and hostile ones: the decoders' fuzz draws them at
// random from a fixed seed, and the table of hostile files names the ones worth keeping.

/** A small, fast generator of the same numbers for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One way to damage a file, described well enough to make it again. */
export type Mutation =
  | { readonly kind: "cut"; readonly at: number }
  | { readonly kind: "byte"; readonly at: number; readonly value: number }
  | { readonly kind: "u32"; readonly at: number; readonly value: number; readonly little: boolean }
  | { readonly kind: "u16"; readonly at: number; readonly value: number; readonly little: boolean }
  | { readonly kind: "zero"; readonly at: number; readonly length: number }
  | { readonly kind: "repeat"; readonly at: number; readonly length: number; readonly times: number };

/** The file with the mutations applied in order; the source is left as it is. */
export function mutate(source: Uint8Array, mutations: readonly Mutation[]): Uint8Array {
  let bytes = source.slice();
  for (const m of mutations) {
    const at = Math.min(m.at, bytes.length);
    switch (m.kind) {
      case "cut":
        bytes = bytes.slice(0, at);
        break;
      case "byte":
        if (at < bytes.length) bytes[at] = m.value & 0xff;
        break;
      case "u32":
      case "u16": {
        const width = m.kind === "u32" ? 4 : 2;
        if (at + width > bytes.length) break;
        const view = new DataView(bytes.buffer);
        if (width === 4) view.setUint32(at, m.value >>> 0, m.little);
        else view.setUint16(at, m.value & 0xffff, m.little);
        break;
      }
      case "zero":
        bytes.fill(0, at, Math.min(bytes.length, at + m.length));
        break;
      case "repeat": {
        const chunk = bytes.slice(at, Math.min(bytes.length, at + m.length));
        const out = new Uint8Array(bytes.length + chunk.length * m.times);
        out.set(bytes.subarray(0, at));
        for (let i = 0; i < m.times; i++) out.set(chunk, at + i * chunk.length);
        out.set(bytes.subarray(at), at + chunk.length * m.times);
        bytes = out;
        break;
      }
    }
  }
  return bytes;
}

const EXTREMES = [0, 1, 0xff, 0xffff, 0x7fff_ffff, 0xffff_ffff, 0x4000, 0x8000_0000];

/** One to three random mutations of a file of `length` bytes, mostly near its start. */
export function randomMutations(random: () => number, length: number): Mutation[] {
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  // Headers and directories sit at the start of most formats (and at the end of zip archives).
  const place = () =>
    Math.floor(random() < 0.6 ? random() * Math.min(length, 64) : random() * Math.max(1, length));
  const mutations: Mutation[] = [];
  const count = 1 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) {
    const roll = random();
    if (roll < 0.15) mutations.push({ kind: "cut", at: Math.floor(random() * length) });
    else if (roll < 0.45) mutations.push({ kind: "byte", at: place(), value: Math.floor(random() * 256) });
    else if (roll < 0.7)
      mutations.push({
        kind: "u32",
        at: place(),
        value: random() < 0.7 ? pick(EXTREMES) : Math.floor(random() * 2 ** 32),
        little: random() < 0.5,
      });
    else if (roll < 0.82)
      mutations.push({ kind: "u16", at: place(), value: pick(EXTREMES), little: random() < 0.5 });
    else if (roll < 0.92)
      mutations.push({ kind: "zero", at: place(), length: 1 + Math.floor(random() * 16) });
    else
      mutations.push({
        kind: "repeat",
        at: place(),
        length: 1 + Math.floor(random() * 32),
        times: 1 + Math.floor(random() * 8),
      });
  }
  return mutations;
}
