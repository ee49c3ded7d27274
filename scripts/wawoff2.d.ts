declare module 'wawoff2' {
  /** TTF/OTF bytes to WOFF2 bytes (the reference encoder, built to WebAssembly). */
  export function compress(font: Uint8Array): Promise<Uint8Array>;
  export function decompress(font: Uint8Array): Promise<Uint8Array>;
}
