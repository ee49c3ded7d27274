import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ROUTE_NAMES, RoutePaths, type RouteName } from '@/common/route-paths';
import type { LaterRoute } from '@/later-pages';
import { networkFailureText } from '@/net/app-exceptions';
import { Loading } from '@/platform/loading';
import { palette } from '@/res/palette';
import { isStartRoute, startPages } from '@/start-pages';

/**
 * In the browser only the splash and home pages come with the start script; the
 * other pages are one script, fetched when one of them is first opened (or once the
 * home page has been up a while), so there is less to load and run before the first
 * page. Phones bundle every page (route-table.tsx).
 */
type LaterPages = typeof import('@/later-pages');

let laterPages: LaterPages | null = null;
let loading: Promise<LaterPages> | null = null;

function loadLaterPages(): Promise<LaterPages> {
  loading ??= import('@/later-pages').then(
    (pages) => (laterPages = pages),
    (e: unknown) => {
      // Asked again, the script is fetched again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * A page from the later script. Drawn without suspending: a screen that suspends
 * is rendered again from the start when its script arrives. Until then the page
 * is its background; when the script cannot be fetched the page closes again with
 * the app's network failure toast.
 */
function later(name: LaterRoute): React.ComponentType {
  return function LaterPage() {
    const [pages, setPages] = useState(laterPages);
    useEffect(() => {
      if (pages !== null) return undefined;
      let live = true;
      loadLaterPages().then(
        (loaded) => {
          if (live) setPages(loaded);
        },
        () => {
          if (!live) return;
          Loading.toast(networkFailureText());
          RoutePaths.pop();
        },
      );
      return () => {
        live = false;
      };
    }, [pages]);
    if (pages === null) return <View style={styles.waiting} />;
    const Page: React.ComponentType = pages.laterPages[name];
    return <Page />;
  };
}

const PRELOAD_AFTER_MS = 2000;
let preloadAsked = false;

/**
 * Fetches the later pages in a quiet moment a while after the home page has opened, and
 * with them the other scripts that `also` asks for (parts of the start pages used later).
 */
export function preloadLaterPages(...also: (() => void)[]): void {
  if (preloadAsked) return;
  preloadAsked = true;
  setTimeout(() => {
    const load = () => {
      void loadLaterPages().catch(() => undefined);
      for (const more of also) more();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5000 });
    else load();
  }, PRELOAD_AFTER_MS);
}

export const jj_routes: ReadonlyMap<RouteName, React.ComponentType> = new Map(
  ROUTE_NAMES.map((name) => [name, isStartRoute(name) ? startPages[name] : later(name)]),
);

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.background },
});
