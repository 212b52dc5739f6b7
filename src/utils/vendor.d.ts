// Types for small libraries that ship none.
declare module "tga-js" {
  export default class TgaLoader {
    header: { width: number; height: number };
    load(data: Uint8Array): void;
    getImageData<T extends { width: number; height: number; data: Uint8ClampedArray }>(imageData?: T): T;
  }
}
