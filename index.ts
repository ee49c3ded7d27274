import { registerAndroidWidgets } from '@/bridges/android-widgets';
import { main } from '@/main';

// Before anything else: the launcher may start the app only to draw its widgets.
registerAndroidWidgets();
main();
