/*
 * Pins how raw failure texts become sentences for the user. Tables give single cases for
 * unwrapping and for wording, and random texts then check properties that hold for any input.
 * Finally both functions are compared with a slow reference, model, which spells the rules out
 * step by step; when a rule changes, the tables and model have to change together.
 */
import * as fc from 'fast-check';

import { friendlyError, unwrapError } from './friendlyError';

const LOST = 'Lost the connection to Orvina. Check your internet and try again.';
const CUT = 'The answer was cut off before it finished. Tap Try again — Orvina will retry the request.';
const NO_PLAN = 'No Orvina plan on this account. Redeem a promo code or subscribe, then try again.';
const SLOW = 'Orvina took too long to answer. Tap Try again, or pick a faster model.';
const GENERIC = 'Something went wrong. Tap Try again.';
const GROK =
  'Grok plan usage is exhausted on the Orvina PC. Wait for that plan to reset, top up the Grok account, or pick another model.';
const LIMIT = 'Plan usage limit reached on the Orvina PC. Wait for a reset, or pick another model.';

describe('unwrapError', () => {
  // The blank and the non-text message rows look alike but matter: a message that is present, even
  // as "  " or 5, is the chosen field, so detail is not tried and the whole JSON stays. Only
  // undefined, null and the empty string pass the choice on.
  it.each([
    ['stacked proxy prefixes', 'litellm.BadRequestError: litellm.APIError: boom', 'boom'],
    ['connection prefixes', 'APIConnectionError: apiconnectionerror:  gone', 'gone'],
    ['OpenAIException dash', 'OpenAIException -  model busy ', 'model busy'],
    ['internal error prefix', 'Internal error:   oops', 'oops'],
    ['JSON message', '{"message":" plain "}', 'plain'],
    ['JSON error object', 'litellm.X: Internal error: {"error":{"message":"Inner"}}', 'Inner'],
    ['JSON detail', '{"detail":"Not allowed"}', 'Not allowed'],
    ['an empty message falls to the error object', '{"message":"","error":{"message":"e"}}', 'e'],
    ['a null message falls to the detail', '{"message":null,"detail":"d"}', 'd'],
    ['a blank message keeps the JSON', '{"message":"  ","detail":"d"}', '{"message":"  ","detail":"d"}'],
    ['a message that is not text keeps the JSON', '{"message":5,"detail":"d"}', '{"message":5,"detail":"d"}'],
    ['the message wins over the error object', '{"error":{"message":"e"},"message":"m"}', 'm'],
    ['broken JSON is kept as text', '{"message": nope', '{"message": nope'],
    ['JSON without a message is kept', '{"code":5}', '{"code":5}'],
    ['absent value', undefined, ''],
    ['case ignored', 'LITELLM.foo: OPENAIEXCEPTION - INTERNAL ERROR: x', 'x'],
  ])('%s', (_name, raw, expected) => {
    expect(unwrapError(raw)).toBe(expected);
  });
});

describe('friendlyError', () => {
  // Several rows match more than one rule and so fix their order: lost connection before cut-off,
  // cut-off before plan, plan before timeout, and usage limits last. 'SocketException: timed out'
  // is therefore a cut-off, not a slow answer.
  it.each([
    ['a failed network request wins over a timeout', 'TypeError: Network request failed (timeout)', LOST],
    [
      "the app's own sentence for an unreachable server",
      "Can't reach the server. Check your connection.",
      LOST,
    ],
    [
      'stacked proxy prefixes around a connection reset are a cut-off',
      'litellm.APIConnectionError: APIConnectionError: OpenAIException - Connection reset by peer',
      CUT,
    ],
    ['connection was closed', 'upstream: connection was closed', CUT],
    ['connection abort', 'Connection aborted.', CUT],
    ['fetch failed', 'TypeError: fetch failed', CUT],
    ['incomplete chunked read', 'incomplete chunked encoding', CUT],
    [
      'the plan message is shown unwrapped',
      'litellm.APIError: No Orvina plan for this user',
      'No Orvina plan for this user',
    ],
    [
      'a plan JSON gives its message',
      '{"detail":"Subscribe or redeem a promo to continue"}',
      'Subscribe or redeem a promo to continue',
    ],
    ['a timeout', 'Request timeout after 600s', SLOW],
    ['timed out', 'the upstream timed out', SLOW],
    ['time out with a blank', 'read time out', SLOW],
    ['a cut-off wins over a timeout', 'SocketException: timed out', CUT],
    [
      'JSON inside internal error',
      'litellm.APIError: Internal error: {"error":{"message":"Model overloaded"}}',
      'Model overloaded',
    ],
    ['an error-class prefix is removed', 'ValueError: bad input', 'bad input'],
    ['status 402 with grok', 'Error 402: grok-4 account', GROK],
    ['status 402 without grok', 'Error 402: payment required', LIMIT],
    ['hit your usage limit', "You've hit your usage limit", LIMIT],
    ['usage balance exhausted', '{"message":"usage balance empty"}', LIMIT],
    ['white space only', '   \n ', GENERIC],
    ['absent value', undefined, GENERIC],
  ])('%s', (_name, raw, expected) => {
    expect(friendlyError(raw)).toBe(expected);
  });

  // Wording may be applied to a text that was already worded. LIMIT, for one, contains "usage
  // limit" and matches its own rule again, and it comes back unchanged because it does not mention
  // grok.
  it.each([LOST, CUT, NO_PLAN, SLOW, GENERIC, GROK, LIMIT])('wording "%s" again keeps it', (sentence) => {
    expect(friendlyError(sentence)).toBe(sentence);
  });

  it.each([
    ['a second error-class prefix', 'TypeError: ValueError: bad', 'bad'],
    ['a proxy prefix behind an error-class prefix', 'RuntimeError: litellm.APIError: boom', 'boom'],
    ['an escaped timeout inside JSON', '{"message":"time\\u006fut"}', SLOW],
    [
      'a plan message whose JSON holds another failure',
      '{"message":"Network request fai\\u006ced","detail":"No Orvina plan"}',
      LOST,
    ],
    ['a doubled internal-error prefix', 'Internal error: Internal error: No Orvina plan', 'No Orvina plan'],
  ])('a passed-through text that is still wrapped is worded to the end: %s', (_name, raw, expected) => {
    expect(friendlyError(raw)).toBe(expected);
    expect(friendlyError(expected)).toBe(expected);
  });

  // Purely random strings would almost never form a prefix or JSON. Joined at random, these pieces
  // give stacked prefixes, half-open objects and, inside a JSON string, an escaped letter.
  const fragments = fc.constantFrom(
    'litellm.APIError: ',
    'APIConnectionError: ',
    'OpenAIException - ',
    'Internal error: ',
    'ValueError: ',
    'Error: ',
    '{"message":"',
    '{"error":{"message":"',
    '"}',
    '"}}',
    'timeout',
    '402',
    'grok',
    'No Orvina plan',
    'connection reset',
    ' ',
    '\\u0074',
  );
  const rawTexts = fc.oneof(
    fc.string(),
    fc.array(fragments, { maxLength: 6 }).map((parts) => parts.join('')),
    fc
      .array(fc.oneof(fragments, fc.string({ maxLength: 6 })), { maxLength: 8 })
      .map((parts) => parts.join('')),
  );

  it('never throws and is idempotent on any text', () => {
    fc.assert(
      fc.property(rawTexts, (raw) => {
        const once = friendlyError(raw);
        expect(typeof once).toBe('string');
        expect(friendlyError(once)).toBe(once);
      }),
      { numRuns: 200 },
    );
  });

  it('unwrapError never throws and never grows the text', () => {
    fc.assert(
      fc.property(rawTexts, (raw) => {
        // Holds because unwrapping only cuts prefixes and blanks or picks a string out of the
        // JSON, and a decoded string is never longer than its source.
        expect(unwrapError(raw).length).toBeLessThanOrEqual(raw.length);
      }),
      { numRuns: 200 },
    );
  });
});

// The wording rules as first written: each round copies the text, so it is slow on stacked prefixes, but it
// is the plainest statement of the rules, so the fast form is checked against it.
const model = (() => {
  // Strips in one fixed order, once through. Only the first two prefixes may repeat, so 'Internal
  // error: litellm.a: x' comes out as 'litellm.a: x' and the rest is left to another round.
  const unwrap = (raw: string): string => {
    let text = raw.trim();
    text = text.replace(/^(?:litellm\.\w+:\s*)+/i, '');
    text = text.replace(/^(?:APIConnectionError:\s*)+/i, '');
    text = text.replace(/^OpenAIException\s*-\s*/i, '').trim();
    text = text.replace(/^Internal error:\s*/i, '').trim();
    if (!text.startsWith('{')) return text;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return text;
    }
    if (!parsed || typeof parsed !== 'object') return text;
    const r = parsed as Record<string, unknown>;
    const e = r.error && typeof r.error === 'object' ? (r.error as Record<string, unknown>) : {};
    // Takes the first field that is present, not the first usable one; the next line then falls
    // back to the whole text if that choice is blank or not a string.
    const chosen = [r.message, e.message, r.detail].find((f) => f !== undefined && f !== null && f !== '');
    return typeof chosen === 'string' && chosen.trim() ? chosen.trim() : text;
  };
  const once = (raw: string): string => {
    // This and the next three rules test the raw text, because unwrapping can remove the evidence:
    // 'APIConnectionError: gone' is a cut-off, but unwrapped it is only 'gone'.
    if (/network request failed/i.test(raw)) return LOST;
    if (
      /TransferEncodingError|payload is not completed|APIConnectionError|incomplete chunked|SocketException|fetch failed|connection (?:was )?(?:reset|closed|abort)/i.test(
        raw,
      )
    )
      return CUT;
    // The one early rule that shows the server's own words, unwrapped, rather than a fixed
    // sentence.
    if (/No Orvina plan|Subscribe to a Orvina plan|Subscribe or redeem a promo/i.test(raw))
      return unwrap(raw) || NO_PLAN;
    if (/timeout|timed? ?out/i.test(raw)) return SLOW;
    // From here the unwrapped text decides, so a number in an unused JSON field has no effect:
    // '{"code":402,"message":"busy"}' gives 'busy', not a usage limit.
    const inner = unwrap(raw);
    if (
      !/402|payment required|balance exhausted|usage balance|quota exhausted|usage limit|hit your (?:usage )?limit/i.test(
        inner,
      )
    )
      return inner.replace(/^\w*Error:\s+/i, '').trim() || GENERIC;
    return /grok/i.test(inner) ? GROK : LIMIT;
  };
  return {
    unwrap,
    // Repeats until a round changes nothing, which makes the result stable when worded again. It
    // ends because a changed text is either shorter or one of the fixed sentences, and those map
    // to themselves. 'AError: litellm.b: Internal error: BError: OpenAIException - end' takes
    // three rounds: after the first 'AError: ' is gone, after the second 'OpenAIException - end'
    // is left, after the third 'end'.
    word: (raw: string) => {
      let text = once(raw);
      for (let again = once(text); again !== text; again = once(text)) text = again;
      return text;
    },
  };
})();

describe('error wording agrees with the rules as first written', () => {
  // Used as the unit of fc.string, so each piece counts as one character and maxLength 14 means
  // fourteen pieces. Near misses are included on purpose: 'litellm.' lacks its class name, and
  // 'Error:' has no blank after it, which the class-name rule requires.
  const unit = fc.constantFrom(
    'AError: ',
    'Error:',
    'litellm.x: ',
    'litellm.',
    'OpenAIException - ',
    'Internal error: ',
    'No Orvina plan',
    '402',
    'grok',
    'time out',
    '{"message":"',
    '{"error":{"message":"',
    '"}',
    '"}}',
    '\\"',
    '\\u0074imeout',
    ' ',
    '\n',
    'x',
    ':',
    '-',
  );
  it.each<[string, (s: string) => string, (s: string) => string]>([
    ['friendlyError', friendlyError, model.word],
    ['unwrapError', unwrapError, model.unwrap],
  ])('%s', (_name, fast, slow) => {
    // Mixes piece-built texts with ordinary short strings, so both the wrapped forms and plain
    // text are compared.
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit, maxLength: 14 }), fc.string({ maxLength: 40 })), (text) => {
        expect(fast(text)).toBe(slow(text));
      }),
      { numRuns: 4000 },
    );
  });

  // Deep nestings that random pieces seldom complete. In the first row, round one decodes the
  // message and drops 'AError: ', leaving '{"detail":"BError: deep"}'; round two gives 'deep'. The
  // forty stacked prefixes cost the reference one round each.
  it.each([
    ['nested JSON with escaped prefixes', '{"message":"AError: {\\"detail\\":\\"BError: deep\\"}"}'],
    [
      'JSON inside a plan message',
      'Internal error: {"message":"No Orvina plan: litellm.a: {\\"message\\":\\"Subscribe or redeem a promo\\"}"}',
    ],
    ['stacked class prefixes', 'AError: '.repeat(40) + 'done'],
    ['prefixes between class prefixes', 'AError: litellm.b: Internal error: BError: OpenAIException - end'],
  ])('%s', (_name, text) => {
    expect(friendlyError(text)).toBe(model.word(text));
  });
});
