import { downloadBlob, shareOrDownload } from '../browser-file';

import type { ShareOutcome } from './types';

export type { ShareOutcome } from './types';

/** PNG bytes from base64 text. */
export function pngBytes(pngBase64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(pngBase64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** Offers the PNG to the browser as a download named `fileName`. */
export function downloadPng(pngBase64: string, fileName: string): void {
  downloadBlob(new Blob([pngBytes(pngBase64)], { type: 'image/png' }), fileName);
}

export const FileShare = {
  /** The browser's file share where it has one, else a download. */
  sharePng(pngBase64: string, name: string): Promise<ShareOutcome> {
    return shareOrDownload(new File([pngBytes(pngBase64)], `${name}.png`, { type: 'image/png' }));
  },
};
