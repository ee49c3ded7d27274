import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

// A module of its own, not a part of file-share: the browser build would otherwise put the
// module both lazily loaded parts use (the share sheet, the settings) into a further start script.
export const TextShare = {
  /** Writes the text as "<cache>/<fileName>" (replacing an earlier one) and shares that file. */
  async shareText(content: string, fileName: string, mimeType: string, uti: string): Promise<void> {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(content);
    await Sharing.shareAsync(file.uri, { mimeType, UTI: uti });
  },
};
