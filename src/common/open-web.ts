import { Global } from '@/common/global';
import { RoutePaths } from '@/common/route-paths';
import { debugLog } from '@/platform/log';

/** Shows `url` (the terms or the privacy page) in the web page, as a sheet over the current page. */
export function openWeb(url: string): void {
  Global.webUrl = url;
  RoutePaths.pushNamed('/web').catch((e: unknown) => debugLog(`open /web failed: ${String(e)}`));
}
