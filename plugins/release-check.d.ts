type Env = Readonly<Record<string, string | undefined>>;

export function releaseProblems(env: Env): string[];
export function assertReleaseReady(env: Env, what: string): void;
export function localHostKind(hostname: string): 'loopback' | 'private' | 'link-local' | 'unspecified' | null;
