import { expose, transfer } from "comlink";
import { decodePvx, encodePvx, type PvxEntry } from "./pvx_codec";

// Packing and unpacking off the UI thread; buffers travel as transfers, not copies.
const api = {
  encode(thumbnail: Uint8Array | null, entries: PvxEntry[], packed: Date): Uint8Array {
    const bytes = encodePvx(thumbnail, entries, packed);
    return transfer(bytes, [bytes.buffer as ArrayBuffer]);
  },
  decode(bytes: Uint8Array): PvxEntry[] {
    const entries = decodePvx(bytes);
    return transfer(entries, [...new Set(entries.map((e) => e.data.buffer as ArrayBuffer))]);
  },
};

export type PvxWorkerApi = typeof api;

expose(api);
