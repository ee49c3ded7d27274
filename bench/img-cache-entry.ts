// Bundled for Node by lib/app-bundle.ts: the app's image cache and widget bridge.
export { ImgCacheManager } from '@/common/img-cache-manager';
export { updateWidgetBg } from '@/bridges/widget-bridge';
export { inProcessHost, setChannelHostForTesting } from '@/platform/method-channel';
export { setOSForTesting } from '@/platform/os';
