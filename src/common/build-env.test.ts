/*
 * Checks how `readBuildEnv` fills in variables that are missing, for development and release
 * builds and for a bundle served from a web origin. The environment is passed in as a plain
 * object, so the machine's own variables play no part. Expected fallbacks are read from
 * dev-settings.json, so a changed development value needs no edit here.
 */
import { readBuildEnv } from './build-env';
import DEV from './dev-settings.json';

describe('readBuildEnv', () => {
  it('gives a development build the development values for absent and empty variables alike', () => {
    for (const env of [
      {},
      { EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_PUSH_APP_KEY: '', APPLE_TEAM_ID: '' },
    ]) {
      // Compares the whole object, so a field added to the result must be added here as well.
      expect(readBuildEnv(env)).toEqual({
        release: false,
        appleTeamId: null,
        apiBaseUrl: DEV.baseUrl,
        signKey: DEV.signKey,
        signinSalt: DEV.signinSalt,
        termsUrl: `${DEV.baseUrl}/terms`,
        privacyUrl: `${DEV.baseUrl}/privacy`,
        downloadUrl: `${DEV.baseUrl}/download`,
        push: { key: DEV.pushAppKey, explicit: false },
        pushChannel: DEV.pushChannel,
        jverify: { key: DEV.jverifyAppKey, explicit: false },
      });
    }
  });

  it('gives a release build no development vendor key, and keeps what it was given', () => {
    const env = readBuildEnv({
      APP_VARIANT: 'release',
      EXPO_PUBLIC_JVERIFY_APP_KEY: 'a1b2c3d4e5f6a7b8c9d0e1f2',
      APPLE_TEAM_ID: 'ABCDE12345',
    });
    // The push key was left out and gives null, not the development key; the supplied one is
    // marked explicit.
    expect([env.release, env.push, env.jverify, env.appleTeamId]).toEqual([
      true,
      null,
      { key: 'a1b2c3d4e5f6a7b8c9d0e1f2', explicit: true },
      'ABCDE12345',
    ]);
  });

  // Columns: variables, origin, expected server, expected terms page. Both trailing slashes go
  // before "/terms" is appended, a given server wins over the origin, and a given terms page
  // leaves the server alone.
  it.each<[Record<string, string>, string | undefined, string, string]>([
    [
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com//' },
      undefined,
      'https://api.example.com',
      'https://api.example.com/terms',
    ],
    [{}, 'http://127.0.0.1:40123', 'http://127.0.0.1:40123', 'http://127.0.0.1:40123/terms'],
    [
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com' },
      'http://127.0.0.1:40123',
      'https://api.example.com',
      'https://api.example.com/terms',
    ],
    [{ EXPO_PUBLIC_TERMS_URL: 'https://example.com/t' }, undefined, DEV.baseUrl, 'https://example.com/t'],
  ])('with %p served from %p the server is %p and the terms page %p', (vars, origin, base, terms) => {
    const env = readBuildEnv(vars, { origin });
    expect([env.apiBaseUrl, env.termsUrl]).toEqual([base, terms]);
  });
});
