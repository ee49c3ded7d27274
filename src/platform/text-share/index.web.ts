import { shareOrDownload } from '../browser-file';

export const TextShare = {
  /** The text as a file through the browser's file share where it has one, else a download. */
  async shareText(content: string, fileName: string, mimeType: string, _uti?: string): Promise<void> {
    await shareOrDownload(new File([content], fileName, { type: mimeType }));
  },
};
