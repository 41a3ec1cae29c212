/*
 * Checks the release lookup from the request to the verdict, with a fake `fetch` and a fixed
 * installed app. Each test sets `answer` first; `fetchRelease` then either returns the parsed
 * metadata or throws a message fit for the user, and `evaluateUpdate` compares the result with the
 * installed version and build.
 */
import { evaluateUpdate, fetchRelease } from '@/update/release';

// The build number is text here, and `currentVersionCode` parses it to 14.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.3.0', nativeBuildVersion: '14' }));

type Answer = { status: number; body: string };
let answer: Answer;
/**
 * Reads `answer` at call time and works out `ok` from the status, as a real response does for 200
 * to 299.
 */
const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => ({
  ok: answer.status >= 200 && answer.status < 300,
  status: answer.status,
  text: async () => answer.body,
}));

beforeEach(() => {
  fetchMock.mockClear();
  (globalThis as { fetch: unknown }).fetch = fetchMock;
});

describe('fetching the release metadata', () => {
  it('asks the public file without sign-in and without a cache, trimming one trailing "/"', async () => {
    answer = { status: 200, body: '{"version":"1.4.0"}' };
    expect(await fetchRelease('https://s.example/')).toEqual({ version: '1.4.0' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://s.example/downloads/orvina-app.json');
    expect(init?.headers).toEqual({ Accept: 'application/json', 'Cache-Control': 'no-cache' });
  });

  // The 503 fails on its status before the body is read, the HTML page fails in the JSON parser,
  // and the other three parse but carry no usable version.
  it.each([
    [{ status: 503, body: '' }, 'Update check failed (503)'],
    [{ status: 200, body: '<html>proxy</html>' }, 'Invalid update metadata'],
    [{ status: 200, body: '{"notes":"x"}' }, 'Invalid update metadata'],
    [{ status: 200, body: '{"version":""}' }, 'Invalid update metadata'],
    [{ status: 200, body: '{"version":"latest"}' }, 'Invalid update metadata'],
  ])('%j fails with %j', async (given, message) => {
    answer = given;
    await expect(fetchRelease('https://s.example')).rejects.toThrow(message);
  });
});

describe('deciding against the installed build (1.3.0, build 14)', () => {
  // With equal names the builds decide: a minimum of 15 is above 14 and so required, while a
  // minimum of 14 is met and leaves 16 optional. A build given as text is ignored, and an older
  // name stays current even with a minimum of 20.
  it.each([
    ['{"version":"1.3.0","versionCode":16,"minVersionCode":15}', 'required'],
    ['{"version":"1.3.0","versionCode":16,"minVersionCode":14}', 'optional'],
    ['{"version":"2.0.0"}', 'required'],
    ['{"version":"1.3.0","versionCode":"16"}', 'current'],
    ['{"version":"1.2.9","minVersionCode":20}', 'current'],
  ])('%s is %s', async (body, kind) => {
    answer = { status: 200, body };
    expect((await evaluateUpdate('https://s.example')).kind).toBe(kind);
  });

  it('an empty server address checks the default server', async () => {
    answer = { status: 200, body: '{"version":"1.3.0"}' };
    await evaluateUpdate('');
    // Matches only the shape of the address, so the test holds whichever default server the build
    // sets.
    expect(fetchMock.mock.calls[0][0]).toMatch(/^https?:\/\/[^/]+\/downloads\/orvina-app\.json$/);
  });
});
