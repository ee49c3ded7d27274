import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareOutcome } from './types';

export type { ShareOutcome } from './types';

export const FileShare = {
  /**
   * Writes the PNG (base64) as "<documents>/<name>.png" and hands that file to
   * the platform share sheet. Earlier files stay where they are.
   */
  async sharePng(pngBase64: string, name: string): Promise<ShareOutcome> {
    const file = new File(Paths.document, `${name}.png`);
    file.create();
    file.write(pngBase64, { encoding: 'base64' });
    await Sharing.shareAsync(file.uri, { mimeType: 'image/png' });
    return 'shared';
  },
};
