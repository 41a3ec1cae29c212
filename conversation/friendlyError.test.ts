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
  it.each([
    ['a failed network request wins over a timeout', 'TypeError: Network request failed (timeout)', LOST],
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
        expect(unwrapError(raw).length).toBeLessThanOrEqual(raw.length);
      }),
      { numRuns: 200 },
    );
  });
});
