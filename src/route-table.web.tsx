import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ROUTE_NAMES, RoutePaths, type RouteName } from '@/common/route-paths';
import { networkFailureText } from '@/net/app-exceptions';
import { HomePage } from '@/page/home';
import { SplashPage } from '@/page/splash';
import { Loading } from '@/platform/loading';
import { palette } from '@/res/palette';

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
function later(pick: (pages: LaterPages) => React.ComponentType): React.ComponentType {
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
    const Page = pick(pages);
    return <Page />;
  };
}

const PRELOAD_AFTER_MS = 2000;
let preloadAsked = false;

/** Fetches the later pages in a quiet moment a while after the home page has opened. */
export function preloadLaterPages(): void {
  if (preloadAsked) return;
  preloadAsked = true;
  setTimeout(() => {
    const load = () => void loadLaterPages().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5000 });
    else load();
  }, PRELOAD_AFTER_MS);
}

/** The page behind each route, as in route-table.tsx. */
const pages: Record<RouteName, React.ComponentType> = {
  '/home': HomePage,
  '/splash': SplashPage,
  '/setting': later((p) => p.SettingPage),
  '/notice': later((p) => p.NoticePage),
  '/favorite': later((p) => p.FavoritePage),
  '/own': later((p) => p.OwnPage),
  '/history': later((p) => p.HistoryPage),
  '/iwatch': later((p) => p.iWatchPage),
  '/widget': later((p) => p.HomeWidgetPage),
  '/web': later((p) => p.WebPage),
  '/theme': later((p) => p.ThemePage),
  '/personalise': later((p) => p.PersonalisePage),
  '/login': later((p) => p.LoginPage),
  '/gender': later((p) => p.GenderPage),
  '/time': later((p) => p.TimePage),
  '/widget_watch': later((p) => p.WidgetWatchPage),
};

export const jj_routes: ReadonlyMap<RouteName, React.ComponentType> = new Map(
  ROUTE_NAMES.map((name) => [name, pages[name]]),
);

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.background },
});
