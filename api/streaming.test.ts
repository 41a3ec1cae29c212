/*
 * Runs the model list, the title request and the dropped-connection pattern against canned
 * answers, so no network is involved. fakeServer installs its handler behind setTransport, and the
 * client built by `api()` then sends through it; the recorded requests show what went out. The
 * model and title tables feed raw server answers in and compare what the client makes of them. The
 * pattern is tested directly on error values, since `stream` makes its second attempt only for
 * failures that match it.
 */
import { Api } from './client';
import { isDroppedConnection } from './streaming';
import { fakeServer } from './testTransport';
import { setTransport } from './transport';

const session = { server: 'https://chat.example.com', token: 'tok', name: '', email: '', role: 'user' };
const api = () => new Api(session, jest.fn());

afterEach(() => setTransport());

describe('models', () => {
  // The arena entry goes by its id, the hidden one because `hidden` is exactly true, the piped one
  // because `pipe` is set. `a-model` stays: its `hidden` is false, its missing name falls back to
  // the id and its null description is left out.
  it('drops arena, hidden and pipe entries and keeps the server order', async () => {
    const sent = fakeServer(() => ({
      body: {
        data: [
          { id: 'b-model', name: 'B', info: { meta: { description: 'Fast' } } },
          { id: 'arena-model', name: 'Arena' },
          { id: 'hidden', name: 'H', info: { meta: { hidden: true } } },
          { id: 'piped', name: 'P', pipe: { type: 'pipe' } },
          { id: 'a-model', info: { meta: { hidden: false, description: null } } },
        ],
      },
    }));
    expect(await api().models()).toEqual([
      { id: 'b-model', name: 'B', description: 'Fast' },
      { id: 'a-model', name: 'a-model' },
    ]);
    expect(sent[0]).toMatchObject({ url: 'https://chat.example.com/api/models', method: 'GET' });
  });

  // A `data` that is an object rather than an array counts as an empty list, and a null body is
  // sent as the JSON text `null`. Null and number entries must not throw while their id is read.
  it.each([
    ['no list', { data: { id: 'x' } }, []],
    ['no answer at all', null, []],
    [
      'entries without a text id, and names that are not text',
      { data: [null, 7, { name: 'No id' }, { id: 3 }, { id: 'ok', name: { en: 'Ok' } }] },
      [{ id: 'ok', name: 'ok' }],
    ],
  ])('an answer with %s gives only the usable models', async (_, body, expected) => {
    fakeServer(() => ({ body }));
    expect(await api().models()).toEqual(expected);
  });
});

describe('title', () => {
  // The stretch parsed runs from the first "{" to the last "}", so two brace groups are parsed as
  // one text and fail. In the emoji row, 79 letters plus a two-unit emoji make 81 units; cutting
  // at 80 would leave half a pair, so only the 79 letters remain.
  it.each([
    ['a plain object', '{"title":"Trip to Rome"}', 'Trip to Rome'],
    [
      'text around the object, over lines',
      'Sure! Here it is:\n{\n  "title": "  Budget plan  "\n}\nEnjoy',
      'Budget plan',
    ],
    ['a long title cut to 80', JSON.stringify({ title: 'x'.repeat(100) }), 'x'.repeat(80)],
    [
      'a cut that would split an emoji leaves it out',
      JSON.stringify({ title: `${'x'.repeat(79)}🙂!` }),
      'x'.repeat(79),
    ],
    ['no braces', 'Trip to Rome', undefined],
    ['a stretch that does not parse', '{"title": "a"} and {oops}', undefined],
    ['a blank title', '{"title":"   "}', undefined],
    ['a title that is not text', '{"title":7}', undefined],
  ])('%s', async (_name, content, expected) => {
    fakeServer(() => ({ body: { choices: [{ message: { content } }] } }));
    expect(await api().title('m', [{ role: 'user', content: 'Hi' }])).toBe(expected);
  });

  it('posts the model and messages without streaming, and a reply without content gives none', async () => {
    const sent = fakeServer(() => ({ body: { choices: [] } }));
    expect(await api().title('m', [{ role: 'user', content: 'Hi' }])).toBeUndefined();
    expect(sent[0]).toMatchObject({
      url: 'https://chat.example.com/api/v1/tasks/title/completions',
      method: 'POST',
      body: { model: 'm', messages: [{ role: 'user', content: 'Hi' }], stream: false },
    });
  });

  it('a failed request fails the call', async () => {
    fakeServer(() => ({ status: 500, body: { detail: 'boom' } }));
    await expect(api().title('m', [])).rejects.toMatchObject({ status: 500, message: 'boom' });
  });
});

describe('dropped-connection pattern', () => {
  // Matching ignores case, and "was " between "connection" and the verb is optional.
  it.each([
    'TransferEncodingError: 400',
    'Response payload is not completed',
    'openai.APIConnectionError: Connection error.',
    'incomplete chunked encoding',
    'SocketException: OS Error',
    'TypeError: fetch failed',
    'Network request failed',
    'Connection reset by peer',
    'connection was closed unexpectedly',
    'The connection aborted',
    'CONNECTION WAS ABORTED',
  ])('%j is a dropped connection', (message) => {
    expect(isDroppedConnection(new Error(message))).toBe(true);
  });

  // "connectionreset" lacks the required space, and "Aborted" alone lacks the word "connection"
  // before it.
  it.each(['Rate limit exceeded', 'connection refused', 'connectionreset', 'terminated', 'Aborted'])(
    '%j is not',
    (message) => {
      expect(isDroppedConnection(new Error(message))).toBe(false);
    },
  );

  it('a failure without a message is matched by its text form', () => {
    // A string has no `message` property, so `String(failure)` is what gets tested.
    expect(isDroppedConnection('fetch failed')).toBe(true);
  });
});
