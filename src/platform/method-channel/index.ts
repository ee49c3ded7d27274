export { MethodChannel, setChannelHostForTesting } from './channel';
export { InProcessHost, inProcessHost } from './in-process-host';
export { argsMap, isArgsMap, MissingPluginException } from './types';
export type { ChannelHost, MethodArgs, MethodCall, MethodCallHandler } from './types';
export * from './contracts';
