import { normalizeServer } from '@/api/auth';
import { DEFAULT_SERVER } from '@/api/buildSettings';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** One or more characters, "@", one or more, ".", one or more; none of them blank or "@". */
export function isValidEmail(email: string): boolean {
  return EMAIL.test(email.trim());
}

/** The server the form will talk to, also while the typed address is still invalid. */
export function shownServer(text: string): string {
  try {
    return normalizeServer(text);
  } catch {
    return text.trim().replace(/\/+$/, '') || DEFAULT_SERVER;
  }
}

/** What the authenticator code field keeps of typed or pasted text: its digits, at most six. */
export function keepDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

type FormState = {
  challenge: string | null;
  email: string;
  password: string;
  code: string;
  recovery: boolean;
};

/** Whether the main button may be pressed. */
export function canSubmit(form: FormState): boolean {
  if (form.challenge == null) return isValidEmail(form.email) && form.password !== '';
  if (form.recovery) return form.code.trim().length >= 6;
  return form.code.replace(/\D/g, '').length >= 6;
}

/** Why a submit cannot go ahead, or null when it can. */
export function formProblem(form: FormState): string | null {
  if (form.challenge == null) {
    if (!isValidEmail(form.email)) return 'Please enter a valid email address.';
    if (form.password === '') return 'Enter your password.';
    return null;
  }
  if (form.code.trim().length < 6) {
    return form.recovery ? 'Enter a recovery code.' : 'Enter the 6-digit verification code.';
  }
  return null;
}

/** The password-reset page, with the e-mail filled in when it is a valid one. */
export function resetPageUrl(server: string, email: string): string {
  const page = `${server}/about/forgot`;
  return isValidEmail(email) ? `${page}?email=${encodeURIComponent(email.trim())}` : page;
}

/** The message box text for a failed sign-in. */
export function failureMessage(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return /network request failed/i.test(text) ? "Can't reach the server. Check your connection." : text;
}

export const SESSION_ENDED = 'Your session has ended. Sign in again.';
export const PENDING_NOTICE = 'Your account is waiting for the Orvina owner to approve it.';
export const ENROLL_NOTICE =
  'Your account needs two-step verification. Set it up in the Orvina web chat first, then sign in here.';
