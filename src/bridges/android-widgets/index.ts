import { registerWidgetTaskHandler } from '@/platform/android-widget';
import { isAndroid, isWeb } from '@/platform/os';

import { widgetTaskHandler } from './task-handler';

/** On an Android phone, the home-screen widgets are drawn by this app's task handler. */
export function registerAndroidWidgets(): void {
  if (isWeb() || !isAndroid()) return;
  registerWidgetTaskHandler(widgetTaskHandler);
}
