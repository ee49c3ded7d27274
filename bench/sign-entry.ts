// Bundled for Node by lib/app-bundle.ts: the app's own request signing.
export { Http, signedText } from '@/net/http';
export { Settings } from '@/common/settings';
