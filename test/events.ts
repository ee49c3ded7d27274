import { Global } from '@/common/global';

class Marker {}

/**
 * Resolves once the app's event bus has delivered everything fired before the
 * call: it delivers in firing order, so a marker fired now arrives after them.
 */
export function delivered(): Promise<void> {
  return new Promise((resolve) => {
    const sub = Global.event.on(Marker, () => {
      sub.cancel();
      resolve();
    });
    Global.event.fire(new Marker());
  });
}
