type Env = Readonly<Record<string, string | undefined>>;
interface ReleaseOptions {
  /** The store build signs the iOS app too: it needs APPLE_TEAM_ID. */
  appleTeam?: boolean;
}

export function releaseProblems(env: Env, options?: ReleaseOptions): string[];
export function assertReleaseReady(env: Env, what: string, options?: ReleaseOptions): void;
export function localHostKind(hostname: string): 'loopback' | 'private' | 'link-local' | 'unspecified' | null;
