/*
 * Pins how failed answers become text for the user, how web pages and event streams are
 * recognised, and how unwritable request bodies are refused. The functions are called directly on
 * small hand-made answers, without a server. The groups move from JSON and plain text bodies to
 * HTML pages, then content types, then encoding.
 */
import { ApiError, encodeJson, errorText, isEventStream, isHtmlBody, isHtmlType } from './errors';

/**
 * Has no `headers`, which `errorText` allows; a web page could then be told only by how the body
 * starts.
 */
const answer = (status: number, body: string) => ({ status, text: async () => body });
/**
 * Longer than the 200 characters `errorText` keeps of a raw body.
 */
const long = 'x'.repeat(250);

describe('errorText', () => {
  // The order of choice is `detail`, then `error.message`, then `message`, then the raw body, then
  // the status. A `detail` that is neither text nor a list, such as `{"code":7}`, falls through to
  // the raw body. In a list, an item without `msg` is written as JSON.
  it.each([
    ['detail text', 400, '{"detail":"Bad thing"}', 'Bad thing'],
    [
      'detail list with and without msg',
      422,
      '{"detail":[{"msg":"a is required"},{"msg":"b too long"},{"loc":["c"]}]}',
      'a is required; b too long; {"loc":["c"]}',
    ],
    ['detail list of texts', 422, '{"detail":["one","two"]}', 'one; two'],
    ['error object message', 500, '{"error":{"message":"Upstream down"}}', 'Upstream down'],
    ['detail before error and message', 400, '{"detail":"d","error":{"message":"e"},"message":"m"}', 'd'],
    ['top-level message', 403, '{"message":"Forbidden here"}', 'Forbidden here'],
    ['detail object gives the raw body', 400, '{"detail":{"code":7}}', '{"detail":{"code":7}}'],
    ['a number detail gives the raw body', 400, '{"detail":7}', '{"detail":7}'],
    ['plain text is cut to 200 characters', 500, long, 'x'.repeat(200)],
    ['an empty body gives the status', 502, '', 'HTTP 502'],
    ['JSON without the fields gives the raw body', 418, '{"ok":false}', '{"ok":false}'],
  ])('%s', async (_name, status, body, expected) => {
    expect(await errorText(answer(status, body))).toBe(expected);
  });

  // The read failure is swallowed so that the HTTP status, which is already known, still reaches
  // the user.
  it('a body that cannot be read counts as empty', async () => {
    const broken = { status: 504, text: () => Promise.reject(new Error('gone')) };
    expect(await errorText(broken)).toBe('HTTP 504');
  });
});

describe('error bodies that are web pages', () => {
  // Answers just the content type, in any letter case of the name; null stands for a header that
  // wasn't sent.
  const withType = (status: number, body: string, type: string | null) => ({
    status,
    text: async () => body,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
  });

  // A declared HTML type decides alone, even for the body `Bad gateway`. Otherwise the start of
  // the body counts: `<h1>` needs a closing `</` somewhere, which `<no token given>` lacks, and
  // the JSON row starts with a brace.
  it.each<[string, string, string | null, boolean]>([
    ['a declared page', 'Bad gateway', 'text/html; charset=utf-8', true],
    ['an XHTML page', '<?xml version="1.0"?><html/>', 'application/xhtml+xml', true],
    ['a document without a type', '  \n<!DOCTYPE html><html><body>x</body></html>', null, true],
    ['an html element without a type', '<html>\r\n<head><title>502</title></head></html>', null, true],
    ['a closed tag without a type', '<h1>Service Unavailable</h1>', null, true],
    ['plain text that starts with a bracket', '<no token given>', null, false],
    ['plain text', 'Bad gateway', 'text/plain', false],
    ['JSON', '{"detail":"<b>x</b>"}', 'application/json', false],
  ])('%s', (_name, body, type, html) => {
    expect(isHtmlBody(body, type)).toBe(html);
  });

  // Fields found in a JSON body are used before the page check, so a wrong `text/html` label
  // doesn't hide the server's message.
  it.each<[string, number, string, string | null, string]>([
    [
      'a gateway page',
      502,
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      'text/html',
      'The server answered with an error (HTTP 502).',
    ],
    [
      'a page without a type',
      504,
      '<!doctype html><title>Timeout</title>',
      null,
      'The server answered with an error (HTTP 504).',
    ],
    ['JSON from the server still wins', 400, '{"detail":"Bad thing"}', 'text/html', 'Bad thing'],
    ['plain text stays', 500, 'Upstream <down>', 'text/plain', 'Upstream <down>'],
  ])('%s', async (_name, status, body, type, expected) => {
    expect(await errorText(withType(status, body, type))).toBe(expected);
  });

  it('a detail list nested too deeply for the JSON writer still gives a text', async () => {
    // The parser has to accept this depth while the writer fails on it. The unwritable item
    // becomes `…` and the readable one before it is kept.
    const deep = '['.repeat(20000) + ']'.repeat(20000);
    expect(await errorText(answer(422, `{"detail":[{"msg":"a"},${deep}]}`))).toBe('a; …');
  });
});

describe('completion answer types', () => {
  // Case, leading spaces and parameters such as `charset` don't matter. A type can be neither, as
  // with JSON or a missing header.
  it.each<[string | null, boolean, boolean]>([
    ['text/event-stream', true, false],
    ['text/event-stream; charset=utf-8', true, false],
    ['TEXT/EVENT-STREAM', true, false],
    [null, false, false],
    ['', false, false],
    ['text/html', false, true],
    [' Text/HTML; charset=utf-8', false, true],
    ['application/xhtml+xml', false, true],
    ['application/json', false, false],
    ['text/plain', false, false],
  ])('%j: event stream %s, web page %s', (type, stream, page) => {
    expect(isEventStream(type)).toBe(stream);
    expect(isHtmlType(type)).toBe(page);
  });
});

describe('encodeJson', () => {
  it('writes ordinary bodies and refuses one nested too deeply with an ApiError', () => {
    expect(encodeJson({ a: [1, 'b'] })).toBe('{"a":[1,"b"]}');
    // Built by parsing text, since the parser can make a value that the writer then can't turn
    // back into text.
    const deep = JSON.parse('['.repeat(50000) + ']'.repeat(50000));
    // Checks the error class, so the writer's own exception doesn't escape; the next check covers
    // the wording shown to the user.
    expect(() => encodeJson({ chat: deep })).toThrow(ApiError);
    expect(() => encodeJson({ chat: deep })).toThrow(
      "This can't be sent to the server: part of it is nested too deeply.",
    );
  });
});
