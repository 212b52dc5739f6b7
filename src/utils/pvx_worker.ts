import { expose, transfer } from "comlink";
import { encodePvx, type PvxEntry, unpackPvx } from "./pvx_codec";

// Packing and unpacking off the UI thread; buffers travel as transfers, not copies.
const api = {
  encode(thumbnail: Uint8Array | null, entries: PvxEntry[], packed: Date): Uint8Array {
    const bytes = encodePvx(thumbnail, entries, packed);
    return transfer(bytes, [bytes.buffer as ArrayBuffer]);
  },
  /** Unpacks entry by entry, each handed over (and awaited) before the next is unpacked. */
  unpack(bytes: Uint8Array, onEntry: (name: string, data: Uint8Array) => Promise<void>): Promise<void> {
    return unpackPvx(bytes, (name, data) => onEntry(name, transfer(data, [data.buffer as ArrayBuffer])));
  },
};

export type PvxWorkerApi = typeof api;

expose(api);
