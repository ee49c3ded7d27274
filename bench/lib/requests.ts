import { createHash } from 'node:crypto';

import { signMap } from '../../server/src/protocol';
import { DEV_SIGN_KEY, DEV_SIGNIN_SALT } from '../../server/src/settings';

/** A request body as the app posts it: "os" and "lang" added, signed over the canonical text with node:crypto. */
export function signed(map: Record<string, string | number | null>): string {
  const full = { ...map, os: 'Android', lang: 'EN' };
  return JSON.stringify({ ...full, sign: signMap(full, DEV_SIGN_KEY) });
}

/** Signs a device user in, as the app does on its first start; yields the secret. */
export async function signIn(url: string, user: string): Promise<string> {
  const code = createHash('md5')
    .update(DEV_SIGNIN_SALT + user)
    .digest('hex');
  const res = await fetch(`${url}/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: signed({ action: 'signin', user, code }),
  });
  const env = JSON.parse(await res.text()) as { ok: boolean; user?: { secret?: string } };
  const secret = env.user?.secret;
  if (!env.ok || typeof secret !== 'string')
    throw new Error(`sign-in of ${user} failed: ${JSON.stringify(env)}`);
  return secret;
}
