import { encodePvx, unpackPvx } from "./pvx_codec";

/** The worker's functions on the calling thread, where there are no workers (Node tests). */
export const pvxInline = { encode: encodePvx, unpack: unpackPvx };
