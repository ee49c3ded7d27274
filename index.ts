// Bare and first: loading 'expo' installs the browser's loader of split scripts, which the
// start-up code may already need (inline requires would otherwise load it only at registration).
import 'expo';

import { registerAndroidWidgets } from '@/bridges/android-widgets';
import { main } from '@/main';

// Before anything else: the launcher may start the app only to draw its widgets.
registerAndroidWidgets();
main();
