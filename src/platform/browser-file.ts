import type { ShareOutcome } from './file-share/types';

// Plain DOM helpers shared by the text share and the picture share. Both sit in later scripts: the
// browser shell imports this module so that it stays in the start script (see web-shell).

type FileSharing = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
};

/** Offers the bytes to the browser as a download named `fileName`. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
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

/** The browser's file share where it has one, else a download. */
export async function shareOrDownload(file: File): Promise<ShareOutcome> {
  const nav = navigator as FileSharing;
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
  downloadBlob(file, file.name);
  return 'downloaded';
}
