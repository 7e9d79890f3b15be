// Minimal typings for the font libraries that the font generator and the asset check use.
declare module 'opentype.js' {
  namespace opentype {
    interface PathCommand {
      type: string;
      /**
       * Optional because a close command has no end point, so test for a value before doing
       * arithmetic.
       */
      x?: number;
      y?: number;
    }
    class Path {
      commands: PathCommand[];
      moveTo(x: number, y: number): void;
      lineTo(x: number, y: number): void;
      close(): void;
    }
    class Glyph {
      constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path });
      index: number;
      name: string;
      unicode?: number;
      advanceWidth?: number;
      path: Path;
    }
    interface FontOptions {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      /**
       * Measured upwards from the baseline, so a depth below it is a negative number.
       */
      descender: number;
      designer?: string;
      manufacturer?: string;
      copyright?: string;
      version?: string;
      createdTimestamp?: number;
      glyphs: Glyph[];
    }
    class Font {
      constructor(options: FontOptions);
      unitsPerEm: number;
      ascender: number;
      descender: number;
      /**
       * Not an array: walk it with an index from 0 to length - 1 and fetch through get.
       */
      glyphs: { length: number; get(index: number): Glyph };
      /**
       * A table may be absent and its fields are untyped, so check both before use.
       */
      tables: Record<string, Record<string, unknown> | undefined>;
      charToGlyph(ch: string): Glyph;
      getEnglishName(name: string): string | undefined;
      toArrayBuffer(): ArrayBuffer;
    }
    // Takes a bare buffer; a view into a larger buffer has to be copied out first.
    function parse(buffer: ArrayBuffer | ArrayBufferLike): Font;
  }
  export default opentype;
}

declare module 'wawoff2' {
  const wawoff2: {
    compress(data: Uint8Array): Promise<Uint8Array>;
    decompress(data: Uint8Array): Promise<Uint8Array>;
  };
  export default wawoff2;
}
