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
  const url = URL.createObjectURL(new Blob([pngBytes(pngBase64)], { type: 'image/png' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Give the browser time to start the download before the address goes.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const FileShare = {
  /** The browser's file share where it has one, else a download. */
  async sharePng(pngBase64: string, name: string): Promise<ShareOutcome> {
    const fileName = `${name}.png`;
    const file = new File([pngBytes(pngBase64)], fileName, { type: 'image/png' });
    const nav = navigator as Navigator & {
      canShare?: (data: { files: File[] }) => boolean;
      share?: (data: { files: File[] }) => Promise<void>;
    };
    if (
      typeof nav.share === 'function' &&
      typeof nav.canShare === 'function' &&
      nav.canShare({ files: [file] })
    ) {
      try {
        await nav.share({ files: [file] });
        return 'shared';
      } catch (e) {
        // The user closing the share sheet is not a failure; anything else
        // (such as a lapsed user gesture after the rendering) falls back to a download.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
    downloadPng(pngBase64, fileName);
    return 'downloaded';
  },
};
