// The package's module itself: its setStringAsync is this call with no options, and its
// index would also bring the image, address and listener parts into the bundle.
import ExpoClipboard from 'expo-clipboard/build/ExpoClipboard';

const clipboard = ExpoClipboard as { setStringAsync(text: string, options: object): Promise<boolean> };

/** Puts `text` on the system clipboard. */
export function copyText(text: string): Promise<boolean> {
  return clipboard.setStringAsync(text, {});
}
