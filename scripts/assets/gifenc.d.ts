/**
 * Declares the types of the gifenc calls used to encode animations. Pixels go through `quantize`
 * to get a palette, through `applyPalette` to become palette indexes, and then frame by frame into
 * an encoder.
 */
declare module 'gifenc' {
  // One entry per colour, as a list of channel values; with `rgba4444` the fourth value is alpha.
  export type Palette = number[][];
  export interface QuantizeOptions {
    format?: 'rgb565' | 'rgb444' | 'rgba4444';
    oneBitAlpha?: boolean | number;
    clearAlpha?: boolean;
    clearAlphaThreshold?: number;
    clearAlphaColor?: number;
  }
  export interface FrameOptions {
    palette?: Palette;
    delay?: number;
    repeat?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
  }
  export interface Encoder {
    /**
     * `index` holds one palette index per pixel, not RGBA bytes.
     */
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    /**
     * Call after the last frame and before reading `bytes()`.
     */
    finish(): void;
    bytes(): Uint8Array;
  }
  export interface GifencModule {
    GIFEncoder(): Encoder;
    quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: QuantizeOptions): Palette;
    applyPalette(
      rgba: Uint8Array | Uint8ClampedArray,
      palette: Palette,
      format?: QuantizeOptions['format'],
    ): Uint8Array;
  }
  // The ES build exports these by name; Node's CommonJS loading only has `default`.
  export const GIFEncoder: GifencModule['GIFEncoder'] | undefined;
  export const quantize: GifencModule['quantize'] | undefined;
  export const applyPalette: GifencModule['applyPalette'] | undefined;
  const gifenc: GifencModule;
  export default gifenc;
}
