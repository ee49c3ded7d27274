/** Every key the app keeps in the preference store, with the type of its value. */
export type PrefType = 'bool' | 'text';

const table = {
  sp_user: 'text',
  sp_secret: 'text',
  sp_url: 'text',
  privacy_confirmed: 'bool',
  first_start: 'bool',
  gender: 'text',
  notice: 'bool',
  notify_start_time: 'text',
  notify_end_time: 'text',
  notify_times_a_day: 'text',
  pending_reports: 'text',
  // The first-run step on screen, so that a restart resumes there.
  onboarding_step: 'text',
  bg_legibility: 'text',
  // Whether the app has asked for the notification permission (Android 13+ reports never-asked as denied).
  notification_asked: 'bool',
  // The home page's pile as last shown (its account, its quotes), drawn at the next start.
  last_pile: 'text',
  // Own affirmations in the pile, and reading new top cards aloud.
  own_mix: 'text',
  read_aloud_auto: 'bool',
} as const satisfies Record<string, PrefType>;

export type PrefKey = keyof typeof table;

/** The keys whose values are bools / texts. */
export type BoolPrefKey = { [K in PrefKey]: (typeof table)[K] extends 'bool' ? K : never }[PrefKey];
export type TextPrefKey = { [K in PrefKey]: (typeof table)[K] extends 'text' ? K : never }[PrefKey];

/** `PrefKeys.sp_user === 'sp_user'`: use these instead of literal key texts. */
export const PrefKeys: { readonly [K in PrefKey]: K } = Object.freeze(
  Object.fromEntries(Object.keys(table).map((k) => [k, k])) as { [K in PrefKey]: K },
);

/** The declared type of each key's value. */
export const PrefTypes: { readonly [K in PrefKey]: (typeof table)[K] } = Object.freeze(table);
