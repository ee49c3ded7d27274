import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';

/** Every route of the app, in the order the navigator registers them (their pages: `src/start-pages.ts`, `src/later-pages.ts`). */
export const ROUTE_NAMES = [
  '/home',
  '/setting',
  '/notice',
  '/favorite',
  '/history',
  '/iwatch',
  '/widget',
  '/web',
  '/theme',
  '/personalise',
  '/splash',
  '/login',
  '/gender',
  '/time',
  '/widget_watch',
  '/own',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

const knownRoutes: ReadonlySet<string> = new Set(ROUTE_NAMES);

/** Suffix of the screen that shows a route as a sheet rather than a full page. */
export const SHEET_SUFFIX = '#sheet';

export type ScreenParams = Record<string, undefined>;

/** Where pages navigate from; the app has one navigator. */
export const navigationRef = createNavigationContainerRef<ScreenParams>();

function routeKeys(state: NavigationState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map((r) => r.key));
}

let seq = 0;

export class RoutePaths {
  /**
   * Opens `name` as a sheet over the current page (`bottom` true) or as a full
   * page. Resolves when the opened page is closed.
   */
  static pushNamed(name: RouteName, bottom = true): Promise<void> {
    if (!knownRoutes.has(name)) return Promise.reject(new Error(`unknown route ${name}`));
    if (!navigationRef.isReady()) return Promise.reject(new Error('navigator not ready'));
    const screen = bottom ? name + SHEET_SUFFIX : name;
    navigationRef.dispatch(StackActions.push(screen));
    const routes = navigationRef.getRootState()?.routes ?? [];
    const top = routes[routes.length - 1];
    return top !== undefined ? RoutePaths.whenGone(top.key) : Promise.resolve();
  }

  /** Closes the current page and opens the home page as a full page in its place. */
  static popAndpushNamed(): Promise<void> {
    if (!navigationRef.isReady()) return Promise.reject(new Error('navigator not ready'));
    const state = navigationRef.getRootState();
    if (state === undefined) return Promise.reject(new Error('navigator not ready'));
    const key = `/home-${++seq}`;
    const routes = state.routes.slice(0, -1).map((r) => ({ name: r.name, key: r.key }));
    navigationRef.dispatch(
      CommonActions.reset({ index: routes.length, routes: [...routes, { name: '/home', key }] }),
    );
    return RoutePaths.whenGone(key);
  }

  /** Opens `names` as full pages above the current one at once (one change, no stack of slides). */
  static pushPages(names: readonly RouteName[]): void {
    if (!navigationRef.isReady()) throw new Error('navigator not ready');
    const state = navigationRef.getRootState();
    if (state === undefined) throw new Error('navigator not ready');
    const routes = [
      ...state.routes.map((r) => ({ name: r.name, key: r.key })),
      ...names.map((name) => ({ name, key: `${name}-${++seq}` })),
    ];
    navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
  }

  /** Closes the current sheet or page. */
  static pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  }

  private static whenGone(key: string): Promise<void> {
    return new Promise((resolve) => {
      const unsubscribe = navigationRef.addListener('state', () => {
        if (!routeKeys(navigationRef.getRootState()).has(key)) {
          unsubscribe();
          resolve();
        }
      });
    });
  }
}
