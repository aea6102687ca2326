declare module 'subset-font' {
  /** Cuts a font to the glyphs the text needs (and those its layout rules reach from them). */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'truetype' | 'woff' | 'woff2' | 'sfnt' },
  ): Promise<Buffer>;
}
