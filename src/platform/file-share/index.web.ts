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

function downloadBlob(blob: Blob, fileName: string): void {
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

type FileSharing = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
};

/** Through the browser's file share where it has one; false when the caller should download instead. */
async function shareFile(file: File): Promise<boolean> {
  const nav = navigator as FileSharing;
  if (
    typeof nav.share !== 'function' ||
    typeof nav.canShare !== 'function' ||
    !nav.canShare({ files: [file] })
  )
    return false;
  try {
    await nav.share({ files: [file] });
    return true;
  } catch (e) {
    // The user closing the share sheet is not a failure; anything else falls back to a download.
    return e instanceof DOMException && e.name === 'AbortError';
  }
}

export const FileShare = {
  /** The text as a file through the browser's file share where it has one, else a download. */
  async shareText(content: string, fileName: string, mimeType: string, _uti?: string): Promise<void> {
    const file = new File([content], fileName, { type: mimeType });
    if (!(await shareFile(file))) downloadBlob(file, fileName);
  },

  /** The browser's file share where it has one, else a download. */
  async sharePng(pngBase64: string, name: string): Promise<void> {
    const fileName = `${name}.png`;
    const file = new File([pngBytes(pngBase64)], fileName, { type: 'image/png' });
    // A lapsed user gesture after the rendering, for one, ends in a download.
    if (await shareFile(file)) return;
    downloadPng(pngBase64, fileName);
  },
};
