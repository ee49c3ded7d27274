type FileSharing = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
};

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Give the browser time to start the download before the address goes.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const TextShare = {
  /** The text as a file through the browser's file share where it has one, else a download. */
  async shareText(content: string, fileName: string, mimeType: string, _uti?: string): Promise<void> {
    const file = new File([content], fileName, { type: mimeType });
    const nav = navigator as FileSharing;
    if (
      typeof nav.share === 'function' &&
      typeof nav.canShare === 'function' &&
      nav.canShare({ files: [file] })
    ) {
      try {
        await nav.share({ files: [file] });
        return;
      } catch (e) {
        // The user closing the share sheet is not a failure; anything else falls back to a download.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    download(file);
  },
};
