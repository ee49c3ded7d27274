/**
 * The Android widget provider classes, refreshed in this order after every
 * store. The widget toolkit's config plugin generates them from these names
 * (app.config.ts lists the same), so the names and the package are what the
 * app ships; never rename one alone.
 */
export const WIDGET_PROVIDERS = [
  'QuotesWidgetLargeProvider',
  'QuotesWidgetMediumProvider',
  'QuotesWidgetSmallProvider',
] as const;
export type WidgetProviderName = (typeof WIDGET_PROVIDERS)[number];

/** Where the generated provider classes live: the app's package plus "widget". */
export const PROVIDER_PACKAGE = 'com.evenleaf.app.widget';
