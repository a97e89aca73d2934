declare module 'svg2ttf' {
  interface Options {
    /** creation time in seconds; fixed so that the font file only changes with its glyphs */
    ts?: number;
    copyright?: string;
    description?: string;
    url?: string;
    version?: string;
  }
  export default function svg2ttf(svgFont: string, options?: Options): { buffer: Uint8Array };
}
