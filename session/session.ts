/** The signed-in session, stored whole under "orvi.session". */
export type Session = {
  server: string;
  token: string;
  name: string;
  email: string;
  role: string;
};

export type Appearance = 'system' | 'dark' | 'light';

/** Preferences that outlive a sign-out, stored under "orvi.prefs". Unknown stored fields are kept. */
export type AppPrefs = {
  appearance: Appearance;
  model?: string;
  server?: string;
  [other: string]: unknown;
};

export const DEFAULT_PREFS: AppPrefs = { appearance: 'system' };
