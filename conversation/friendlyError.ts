// Turns the raw failure text of an answer (network stack, server, model proxy, provider) into one sentence.

const PROXY_PREFIXES = /^(?:litellm\.\w+:\s*)+/i;
const CONNECTION_PREFIXES = /^(?:APIConnectionError:\s*)+/i;
const OPENAI_PREFIX = /^OpenAIException\s*-\s*/i;
const INTERNAL_PREFIX = /^Internal error:\s*/i;
const ERROR_CLASS_PREFIX = /^\w*Error:\s+/i;

const NETWORK = /network request failed/i;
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

/** The innermost meaningful message of a failure text wrapped in proxy prefixes or JSON. */
export function unwrapError(raw: string | null | undefined): string {
  let text = textOf(raw).trim();
  text = text.replace(PROXY_PREFIXES, '');
  text = text.replace(CONNECTION_PREFIXES, '');
  text = text.replace(OPENAI_PREFIX, '').trim();
  text = text.replace(INTERNAL_PREFIX, '').trim();
  if (text.startsWith('{')) return messageInJson(text) ?? text;
  return text;
}

function wordOnce(raw: string): string {
  if (NETWORK.test(raw)) return LOST_CONNECTION;
  if (CUT_OFF.test(raw)) return CUT_OFF_SENTENCE;
  if (NO_PLAN.test(raw)) return unwrapError(raw) || NO_PLAN_SENTENCE;
  if (TIMEOUT.test(raw)) return TOO_LONG;
  const inner = unwrapError(raw);
  if (!USAGE_LIMIT.test(inner)) return inner.replace(ERROR_CLASS_PREFIX, '').trim() || GENERIC;
  return /grok/i.test(inner) ? GROK_EXHAUSTED : PLAN_LIMIT;
}

/**
 * The sentence shown under a failed answer. Wording a worded sentence again gives the same sentence, so a
 * stored failure reads the same when the chat is reopened.
 */
export function friendlyError(raw: string | null | undefined): string {
  // A passed-through text can itself still be wrapped (a second error-class prefix, JSON inside a plan
  // message, an escaped "timeout" inside JSON): word it again until it stands still. Each round that changes
  // the text either gives a fixed sentence or a strictly shorter text, so this ends.
  let text = wordOnce(textOf(raw));
  for (;;) {
    const again = wordOnce(text);
    if (again === text) return text;
    text = again;
  }
}
