export { default } from './src/EvenleafHostModule';
export type { EvenleafHostEvents, EvenleafHostModule, HostCallEvent } from './src/EvenleafHostModule';
