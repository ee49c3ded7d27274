// The share call alone; the package's index also brings its receiving side.
import * as Sharing from 'expo-sharing/build/Sharing';

import { cacheDirectory, writeAsStringAsync } from '../file-calls';

// A module of its own, not a part of file-share: the browser build would otherwise put the
// module both lazily loaded parts use (the share sheet, the settings) into a further start script.
export const TextShare = {
  /** Writes the text as "<cache>/<fileName>" (replacing an earlier one) and shares that file. */
  async shareText(content: string, fileName: string, mimeType: string, uti: string): Promise<void> {
    if (!cacheDirectory) throw new Error('no cache directory');
    const uri = `${cacheDirectory}${fileName}`;
    await writeAsStringAsync(uri, content);
    await Sharing.shareAsync(uri, { mimeType, UTI: uti });
  },
};
