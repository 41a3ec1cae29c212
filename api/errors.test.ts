import { errorText } from './errors';

const answer = (status: number, body: string) => ({ status, text: async () => body });
const long = 'x'.repeat(250);

describe('errorText', () => {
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

  it('a body that cannot be read counts as empty', async () => {
    const broken = { status: 504, text: () => Promise.reject(new Error('gone')) };
    expect(await errorText(broken)).toBe('HTTP 504');
  });
});
