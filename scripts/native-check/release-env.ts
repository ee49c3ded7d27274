/** Settings a release build would be given: made-up, but of the right shape and none of them a development value. */
export const SAMPLE_RELEASE_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.evenleaf.example',
  EXPO_PUBLIC_SIGN_KEY: 'r'.repeat(64),
  EXPO_PUBLIC_SIGNIN_SALT: 's'.repeat(17),
  // One key for both: Android's core SDK reads a single application key.
  EXPO_PUBLIC_PUSH_APP_KEY: 'a1'.repeat(12),
  EXPO_PUBLIC_JVERIFY_APP_KEY: 'a1'.repeat(12),
};
