import React, { Suspense, lazy } from 'react';
import { View } from 'react-native';

import { ROUTE_NAMES, type RouteName } from '@/common/route-paths';
import { HomePage } from '@/page/home';
import { SplashPage } from '@/page/splash';
import { palette } from '@/res/palette';

/**
 * In the browser a page that is not needed at start (only the splash page and
 * the home page are) is fetched when it is first opened, so there is less
 * script to load and run before the first page. Phones bundle every page.
 */
function later(load: () => Promise<React.ComponentType>): React.ComponentType {
  const Loaded = lazy(() => load().then((page) => ({ default: page })));
  return function LaterPage() {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: palette.background }} />}>
        <Loaded />
      </Suspense>
    );
  };
}

/** The page behind each route, as in route-table.tsx. */
const pages: Record<RouteName, React.ComponentType> = {
  '/home': HomePage,
  '/splash': SplashPage,
  '/setting': later(async () => (await import('@/page/setting')).SettingPage),
  '/notice': later(async () => (await import('@/page/notice')).NoticePage),
  '/favorite': later(async () => (await import('@/page/favorite')).FavoritePage),
  '/history': later(async () => (await import('@/page/history')).HistoryPage),
  '/iwatch': later(async () => (await import('@/page/iwatch')).iWatchPage),
  '/widget': later(async () => (await import('@/page/home-widget')).HomeWidgetPage),
  '/web': later(async () => (await import('@/page/web')).WebPage),
  '/theme': later(async () => (await import('@/page/theme')).ThemePage),
  '/personalise': later(async () => (await import('@/page/personalise')).PersonalisePage),
  '/login': later(async () => (await import('@/page/login')).LoginPage),
  '/gender': later(async () => (await import('@/page/gender')).GenderPage),
  '/time': later(async () => (await import('@/page/time')).TimePage),
  '/widget_watch': later(async () => (await import('@/page/widget-watch')).WidgetWatchPage),
};

export const jj_routes: ReadonlyMap<RouteName, React.ComponentType> = new Map(
  ROUTE_NAMES.map((name) => [name, pages[name]]),
);
