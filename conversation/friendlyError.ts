// Turns the raw failure text of an answer (network stack, server, model proxy, provider) into one sentence.

import { isRegexSpace } from '@/conversation/whitespace';

// Sticky: each prefix is tried at a position of the text, so peeling many of them never copies the text.
const PROXY_PREFIX = /litellm\.\w+:\s*/iy;
const CONNECTION_PREFIX = /APIConnectionError:\s*/iy;
const OPENAI_PREFIX = /OpenAIException\s*-\s*/iy;
const INTERNAL_PREFIX = /Internal error:\s*/iy;
const ERROR_CLASS_PREFIX = /\w*Error:\s+/iy;

// The app's own sentence for a request that got no answer (`failureText`) reads as the same lost connection.
const NETWORK = /network request failed|can't reach the server/i;
const CUT_OFF =
  /TransferEncodingError|payload is not completed|APIConnectionError|incomplete chunked|SocketException|fetch failed|connection (?:was )?(?:reset|closed|abort)/i;
const NO_PLAN = /No Orvina plan|Subscribe to a Orvina plan|Subscribe or redeem a promo/i;
const TIMEOUT = /timeout|timed? ?out/i;
const USAGE_LIMIT =
  /402|payment required|balance exhausted|usage balance|quota exhausted|usage limit|hit your (?:usage )?limit/i;

const LOST_CONNECTION = 'Lost the connection to Orvina. Check your internet and try again.';
const CUT_OFF_SENTENCE =
  'The answer was cut off before it finished. Tap Try again — Orvina will retry the request.';
const NO_PLAN_SENTENCE = 'No Orvina plan on this account. Redeem a promo code or subscribe, then try again.';
const TOO_LONG = 'Orvina took too long to answer. Tap Try again, or pick a faster model.';
const GENERIC = 'Something went wrong. Tap Try again.';
const GROK_EXHAUSTED =
  'Grok plan usage is exhausted on the Orvina PC. Wait for that plan to reset, top up the Grok account, or pick another model.';
const PLAN_LIMIT = 'Plan usage limit reached on the Orvina PC. Wait for a reset, or pick another model.';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function messageInJson(text: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const record = parsed as Record<string, unknown>;
  const error =
    record.error && typeof record.error === 'object' ? (record.error as Record<string, unknown>) : {};
  // The first field the server filled decides; a blank or non-text one means the JSON is shown as it is.
  const chosen = [record.message, error.message, record.detail].find(
    (field) => field !== undefined && field !== null && field !== '',
  );
  return typeof chosen === 'string' && chosen.trim() ? chosen.trim() : undefined;
}

/** The position after a prefix at `at`, or `at` when there is none there. */
function after(prefix: RegExp, text: string, at: number): number {
  prefix.lastIndex = at;
  return prefix.test(text) ? prefix.lastIndex : at;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isRegexSpace(text.charCodeAt(at))) at++;
  return at;
}

/**
 * Unwrapping of a trimmed text from a position on: where the message starts once the prefixes are peeled
 * off, or the message read from a JSON object (a new text).
 */
function unwrapFrom(text: string, from: number): number | string {
  let at = skipSpace(text, from);
  for (let next = after(PROXY_PREFIX, text, at); next !== at; next = after(PROXY_PREFIX, text, at)) at = next;
  for (let next = after(CONNECTION_PREFIX, text, at); next !== at; next = after(CONNECTION_PREFIX, text, at))
    at = next;
  at = skipSpace(text, after(OPENAI_PREFIX, text, at));
  at = skipSpace(text, after(INTERNAL_PREFIX, text, at));
  if (text.charCodeAt(at) === 123 /* { */) {
    const message = messageInJson(text.slice(at));
    if (message !== undefined) return message;
  }
  return at;
}

/** The innermost meaningful message of a failure text wrapped in proxy prefixes or JSON. */
export function unwrapError(raw: string | null | undefined): string {
  const text = textOf(raw).trim();
  const inner = unwrapFrom(text, 0);
  return typeof inner === 'string' ? inner : text.slice(inner);
}

const byUsage = (inner: string) => (/grok/i.test(inner) ? GROK_EXHAUSTED : PLAN_LIMIT);

/**
 * The sentence shown under a failed answer. Wording a worded sentence again gives the same sentence, so a
 * stored failure reads the same when the chat is reopened.
 *
 * A passed-through text can itself still be wrapped (a second error-class prefix, JSON inside a plan
 * message, an escaped "timeout" inside JSON), so it is worded again until it stands still. Until JSON gives
 * a new text, each round only peels prefixes off the front, and a rule that did not match a text cannot
 * match a part of it: the rounds then move one position forward through the text instead of copying it.
 */
export function friendlyError(raw: string | null | undefined): string {
  let text = textOf(raw);
  for (;;) {
    if (NETWORK.test(text)) return LOST_CONNECTION;
    if (CUT_OFF.test(text)) return CUT_OFF_SENTENCE;
    const plan = NO_PLAN.test(text);
    if (!plan && TIMEOUT.test(text)) return TOO_LONG;
    text = text.trim();
    let fresh: string | undefined;
    let at = 0;
    for (let round = 0; fresh === undefined; round++) {
      const inner = unwrapFrom(text, at);
      if (plan) {
        // The plan message is passed on as the server wrote it, only unwrapped.
        if (typeof inner === 'string') fresh = inner;
        else if (inner === text.length) return NO_PLAN_SENTENCE;
        else if (inner === at) return text.slice(at);
        else at = inner;
        continue;
      }
      if (typeof inner === 'string') {
        if (USAGE_LIMIT.test(inner)) return byUsage(inner);
        fresh = inner.slice(after(ERROR_CLASS_PREFIX, inner, 0)).trim() || GENERIC;
        continue;
      }
      // Later rounds look at a part of this text, which the usage words cannot newly match.
      if (round === 0 && USAGE_LIMIT.test(text.slice(inner))) return byUsage(text.slice(inner));
      const next = skipSpace(text, after(ERROR_CLASS_PREFIX, text, inner));
      if (next === text.length) return GENERIC;
      if (next === at) return text.slice(at);
      at = next;
    }
    text = fresh;
  }
}
