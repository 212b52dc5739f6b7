/*
 * Answers calls from the page by running the matching `imageOps` function and handing its result
 * to Comlink with the pixel or file buffer marked for transfer. Transferring detaches the buffer
 * on this side, so a result must not be read or kept here after it is returned.
 */
import { expose, transfer } from "comlink";
import type { Size } from "./image_codec";
import { imageOps } from "./image_ops";
import type { Picture } from "./picture";

// Results move back to the caller as transfers, not copies.
const bytesBack = (bytes: Uint8Array) => transfer(bytes, [bytes.buffer as ArrayBuffer]);
const pictureBack = (p: Picture) => transfer(p, [p.data.buffer as ArrayBuffer]);

const api = {
  async decode(bytes: Uint8Array, fit: Size | null): Promise<Picture | null> {
    const picture = await imageOps.decode(bytes, fit);
    // Null has no buffer to transfer, so it goes back as it is.
    return picture && pictureBack(picture);
  },
  async toPng(picture: Picture): Promise<Uint8Array> {
    return bytesBack(await imageOps.toPng(picture));
  },
  async toJpg(picture: Picture): Promise<Uint8Array> {
    return bytesBack(await imageOps.toJpg(picture));
  },
  rotate(picture: Picture, angle: number): Picture {
    return pictureBack(imageOps.rotate(picture, angle));
  },
  bakeOrientation(picture: Picture): Picture {
    return pictureBack(imageOps.bakeOrientation(picture));
  },
};

export type ImageWorkerApi = typeof api;

expose(api);
