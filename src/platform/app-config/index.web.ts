/**
 * The `extra` block app.config.ts writes into the build. The browser build has the
 * config inlined as `process.env.APP_MANIFEST` (JSON); read here without expo-constants,
 * which would bring its whole device and manifest layer into the start script for it.
 */
export function appExtra(): Record<string, unknown> | undefined {
  const manifest: unknown = process.env.APP_MANIFEST;
  try {
    const config: unknown = typeof manifest === 'string' ? JSON.parse(manifest) : manifest;
    const extra = (config as { extra?: unknown } | null | undefined)?.extra;
    return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
