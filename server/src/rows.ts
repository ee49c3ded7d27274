/** Rows as the database tables hold them (see the migrations in schema.ts). */

export type AccountRow = {
  id: number;
  name: string;
  kind: 'device' | 'phone';
  status: string;
  created: string;
  invitecode: string;
  personalise: string | null;
  theme: string | null;
};

export type SmsCodeRow = {
  phone: string;
  salt: string;
  /** Empty once spent or expired. */
  hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  day_start: number;
  day_count: number;
};

export type QuoteRow = { id: string; category: string; en: string; zh: string; pubtime: string };

/** A quote of a favourites or history list, with whether the account likes it. */
export type ListedQuoteRow = Omit<QuoteRow, 'category'> & { liked: number };

/** A favourite with the time it was liked (ms). */
export type FavouriteRow = ListedQuoteRow & { liked_at: number };
