// The browser build of pngjs (its own Buffer, no Node streams) ships no types of its own.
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
      write(png: PNG): Uint8Array;
    };
  }
}
