// The one call of `subset-font` the build makes (the package ships no types).
declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2';
    /** Keeps every glyph: only converts (and instances) the font. */
    keepAllGlyphs?: boolean;
    /** OpenType layout features to keep; all of them when left out. */
    keepFeatures?: string[];
    /** Entries of the `name` table to keep beyond the subsetter's few. */
    preserveNameIds?: readonly number[];
  }
  export default function subsetFont(font: Buffer, text: string | undefined, options?: SubsetOptions): Promise<Buffer>;
}
