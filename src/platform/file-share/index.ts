// The share call alone; the package's index also brings its receiving side.
import * as Sharing from 'expo-sharing/build/Sharing';

import { documentDirectory, writeAsStringAsync } from '../file-calls';

import type { ShareOutcome } from './types';

export type { ShareOutcome } from './types';

export const FileShare = {
  /**
   * Writes the PNG (base64) as "<documents>/<name>.png" and hands that file to
   * the platform share sheet. Earlier files stay where they are.
   */
  async sharePng(pngBase64: string, name: string): Promise<ShareOutcome> {
    if (!documentDirectory) throw new Error('no documents directory');
    const uri = `${documentDirectory}${name}.png`;
    await writeAsStringAsync(uri, pngBase64, { encoding: 'base64' });
    await Sharing.shareAsync(uri, { mimeType: 'image/png' });
    return 'shared';
  },
};
