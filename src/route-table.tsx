import type React from 'react';

import { ROUTE_NAMES, type RouteName } from '@/common/route-paths';
import { laterPages } from '@/later-pages';
import { startPages } from '@/start-pages';

/** The page behind each route. Only `main.tsx` reads this: pages navigate by name through `RoutePaths`. */
const pages: Record<RouteName, React.ComponentType> = { ...startPages, ...laterPages };

/** Phones bundle every page: nothing to fetch ahead (see route-table.web.tsx). */
export function preloadLaterPages(..._also: (() => void)[]): void {}

/** The route table, in the order the navigator registers its screens. */
export const jj_routes: ReadonlyMap<RouteName, React.ComponentType> = new Map(
  ROUTE_NAMES.map((name) => [name, pages[name]]),
);
