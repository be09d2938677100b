// The browser build of pngjs (its own Buffer, no Node streams) ships no types of its own. The
// tests write pictures with it, and check our PNG reader against it.
declare module 'pngjs/browser' {
  interface PngImage {
    readonly width: number;
    readonly height: number;
    readonly data: Uint8Array;
  }
  export class PNG implements PngImage {
    constructor(options: { width: number; height: number });
    readonly width: number;
    readonly height: number;
    data: Uint8Array;
    static sync: {
      read(buffer: Uint8Array): PngImage;
      /** colorType 0, 2, 4 or 6; bitDepth 8 or 16 (16-bit data is read as the words of its buffer). */
      write(png: PNG, options?: { colorType?: number; bitDepth?: number }): Uint8Array;
    };
  }
}
