/*
 * Runs uploadFile and historyImport of Api end to end against a file system held in a map and a
 * fake server, and tests the two name helpers directly. Each test starts with one picked file on
 * the disk; the call copies it into the cache, posts the copy as multipart bytes and removes it.
 * The tests therefore look at three things: the requests the server got, the result or error the
 * caller gets, and the cache copies left on the disk. The retry tests swap in fake timers, so the
 * pauses between text reads cost no real time.
 */
import * as FileSystem from 'expo-file-system';

import { Api } from './client';
import { fakeServer, type FakeAnswer, type SentRequest } from './testTransport';
import { setTransport } from './transport';
import { safeUploadName, uploadCopyName } from './uploadName';

// The device's file system as a map of address to bytes. Like the real File, this one is not a Blob.
jest.mock('expo-file-system', () => {
  // Created inside the factory because jest lifts jest.mock above the imports, where the file's
  // own constants don't exist yet.
  const disk = new Map<string, string>();
  class Directory {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get type() {
      // Only .pdf addresses have a type; for others the empty string stands for an unknown one.
      return this.uri.endsWith('.pdf') ? 'application/pdf' : '';
    }
    get exists() {
      return disk.has(this.uri);
    }
    async bytes() {
      // The method is async, so this throw reaches the caller as a rejected promise.
      if (!disk.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      return new TextEncoder().encode(disk.get(this.uri));
    }
    delete() {
      // Map.delete returns false for an absent key, so removing the same copy twice fails loudly
      // instead of passing unnoticed.
      if (!disk.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
    async copy(to: { uri: string }) {
      if (!disk.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      // The content is duplicated under the new address, so deleting the copy leaves the source
      // entry alone.
      disk.set(to.uri, disk.get(this.uri)!);
    }
  }
  return { __disk: disk, File, Directory, Paths: { cache: new Directory('file:///cache') } };
});

/** The multipart body as the phone puts it on the wire. */
function wire(body: unknown): string {
  // A FormData or Blob body stops here, so every test that reads the body also proves that it was
  // sent as bytes.
  if (!(body instanceof Uint8Array)) throw new Error('The upload body is not bytes');
  return new TextDecoder().decode(body);
}

/** The boundary the content type names. */
const boundaryOf = (headers: Record<string, string>) =>
  /^multipart\/form-data; boundary=(\S+)$/.exec(headers['Content-Type'] ?? '')?.[1] ?? '';

/**
 * The very map the mocked classes work on, so tests can seed files and look for leftovers.
 */
const disk = (FileSystem as unknown as { __disk: Map<string, string> }).__disk;
/**
 * Matches the default prefix of uploadCopyName inside the cache directory; the picked source lies
 * elsewhere and is never counted.
 */
const cacheCopies = () => [...disk.keys()].filter((uri) => uri.startsWith('file:///cache/orvi-upload-'));

/** The form fields a body holds, in order. */
const fieldsOf = (body: unknown) => [...wire(body).matchAll(/; name="([^"]*)"/g)].map((m) => m[1]);

const S = 'https://chat.example.com';
const session = { server: S, token: 'tok', name: '', email: '', role: 'user' };
const SOURCE = 'file:///picked/report.pdf';

beforeEach(() => {
  disk.clear();
  disk.set(SOURCE, '%PDF-1.7');
});
// Runs after a failed test too, so fake timers can't leak into the next one.
afterEach(() => {
  setTransport();
  jest.useRealTimers();
});

/**
 * Answers by path prefix and gives 404 to the rest. The first matching key in written order wins,
 * so a short prefix such as /api/v1/files/ also catches the text reads below it. The returned list
 * holds the sent requests, oldest first.
 */
function route(routes: Record<string, (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>>) {
  return fakeServer((req) => {
    const path = req.url.slice(S.length);
    const key = Object.keys(routes).find((k) => path.startsWith(k));
    return key ? routes[key](req) : { status: 404, body: { detail: 'Not Found' } };
  });
}

describe('safe name', () => {
  // Each run of disallowed characters shrinks to one underscore, while spaces, dots, hyphens,
  // round and square brackets stay. In "Übersicht/2024.pdf" the Ü and the slash are separate runs
  // and give two underscores; an empty name falls back to "file".
  it.each([
    ['report (v2) [final].pdf', 'report (v2) [final].pdf'],
    ['Übersicht/2024.pdf', '_bersicht_2024.pdf'],
    ['a//b\\\\c', 'a_b_c'],
    ['привет мир.txt', '_ _.txt'],
    ['📄📄 notes.md', '_ notes.md'],
    ['', 'file'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeUploadName(name)).toBe(safe);
  });

  it('the copy name carries the time and the safe name', () => {
    // The time is passed in to make the result predictable; the slash must go, or the name would
    // point into a subdirectory.
    expect(uploadCopyName('a/b.txt', 1700000000123)).toBe('orvi-upload-1700000000123-a_b.txt');
  });
});

describe('uploadFile', () => {
  it('posts the copy as the part "file" under the user\'s own name, and the copy is gone afterwards', async () => {
    let copiesDuringUpload: string[] = [];
    let sentForm = '';
    const sent = route({
      '/api/v1/files/?process=true': async (req) => {
        // Looked up while the request is being answered, the only moment the copy must exist: it
        // is removed as soon as the request settles.
        copiesDuringUpload = cacheCopies();
        sentForm = wire(req.body);
        return { body: { id: 'f1', filename: 'report(v2)*final.pdf' } };
      },
      '/api/v1/files/f1/data/content': () => ({ body: { content: 'text' } }),
    });
    const uploaded = await new Api(session, jest.fn()).uploadFile(
      SOURCE,
      'report(v2)*final.pdf',
      'application/pdf',
    );
    expect(uploaded).toEqual({ id: 'f1', filename: 'report(v2)*final.pdf' });
    expect(copiesDuringUpload).toHaveLength(1);
    // The star is replaced in the cache name only; the form part checked below still carries it.
    expect(copiesDuringUpload[0]).toMatch(/^file:\/\/\/cache\/orvi-upload-\d+-report\(v2\)_final\.pdf$/);
    expect(cacheCopies()).toEqual([]);
    expect(disk.has(SOURCE)).toBe(true);

    const upload = sent[0];
    expect(upload).toMatchObject({ url: `${S}/api/v1/files/?process=true`, method: 'POST' });
    // Taken from the header and then used to build the expected body, so the test fails if the two
    // disagree.
    const boundary = boundaryOf(upload.headers);
    expect(boundary).toMatch(/^-{4}OrvinaFormBoundary[0-9a-f]{32}$/);
    expect(upload.headers).toEqual({
      Authorization: 'Bearer tok',
      Accept: 'application/json',
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    });
    // Each delimiter is the boundary with two more hyphens in front, and the last one has two
    // behind it as well. Lines end in CRLF, and an empty line parts the headers from the content.
    expect(sentForm).toBe(
      `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="file"; filename="report(v2)*final.pdf"\r\n' +
        'Content-Type: application/pdf\r\n\r\n' +
        '%PDF-1.7\r\n' +
        `--${boundary}--\r\n`,
    );
  });

  // The third column is the name expected on the wire. It differs from the typed name only in the
  // last row, where each quote becomes %22 because a bare one would end the filename early.
  it.each([
    ['spaces and an en dash', 'Q3 plan – draft.md', 'Q3 plan – draft.md'],
    ['Cyrillic letters', 'Отчёт за квартал.pdf', 'Отчёт за квартал.pdf'],
    ['Chinese letters and a blank', '会议 纪要.txt', '会议 纪要.txt'],
    ['a percent sign that is no escape', '100% sure.txt', '100% sure.txt'],
    ['an escape that must stay as typed', 'a%20b.txt', 'a%20b.txt'],
    ['quotes, escaped as browsers do', 'the "final" cut.md', 'the %22final%22 cut.md'],
  ])('a name with %s goes out in UTF-8 as typed', async (_case, name, onTheWire) => {
    let sentForm = '';
    route({
      '/api/v1/files/?process=true': (req) => {
        sentForm = wire(req.body);
        return { body: { id: 'f1', filename: name } };
      },
      '/api/v1/files/f1/data/content': () => ({ body: { content: 'text' } }),
    });
    const uploaded = await new Api(session, jest.fn()).uploadFile(SOURCE, name);
    expect(sentForm).toContain(`Content-Disposition: form-data; name="file"; filename="${onTheWire}"\r\n`);
    // Every name in the table holds a space or a percent sign, which encodeURIComponent changes,
    // so this check has something to catch in each row.
    expect(sentForm).not.toContain(encodeURIComponent(name));
    expect(uploaded).toEqual({ id: 'f1', filename: name });
  });

  it('a refused upload fails with the server text, keeps the user signed in and leaves no copy', async () => {
    // The short prefix answers every files request with 401, but the upload is refused first and
    // the text is never asked for.
    route({ '/api/v1/files/': () => ({ status: 401, body: { detail: 'Not authenticated' } }) });
    const onUnauthorized = jest.fn();
    await expect(new Api(session, onUnauthorized).uploadFile(SOURCE, 'report.pdf')).rejects.toMatchObject({
      name: 'ApiError',
      status: 401,
      message: 'Not authenticated',
    });
    // uploadFile passes signOutOn401: false, so even a 401 must not reach this callback.
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(cacheCopies()).toEqual([]);
  });

  it('a server that cannot be reached leaves no copy either', async () => {
    const failure = new TypeError('Network request failed');
    // The transport itself rejects, so there is no status or answer text; the copy must still go
    // through the finally block.
    setTransport(() => Promise.reject(failure));
    await expect(new Api(session, jest.fn()).uploadFile(SOURCE, 'report.pdf')).rejects.toMatchObject({
      message: 'Network request failed',
    });
    expect(cacheCopies()).toEqual([]);
  });

  it('a file that cannot be copied fails as it is, before anything is sent', async () => {
    // The source is not on the disk, so copying fails before the request is built and there is no
    // copy to remove.
    const sent = fakeServer();
    await expect(new Api(session, jest.fn()).uploadFile('file:///gone.pdf', 'gone.pdf')).rejects.toThrow(
      'does not exist',
    );
    expect(sent).toHaveLength(0);
    expect(cacheCopies()).toEqual([]);
  });

  // The name is the first non-empty one of the answer's filename, its meta name and the name the
  // caller gave.
  it.each([
    ['the meta name when the server gives no filename', { id: 'f1', meta: { name: 'Meta.pdf' } }, 'Meta.pdf'],
    ['the given name when the server names nothing', { id: 'f1' }, 'report.pdf'],
  ])('the uploaded file is named by %s', async (_name, answer, filename) => {
    route({
      '/api/v1/files/?process=true': () => ({ body: answer }),
      '/api/v1/files/f1/data/content': () => ({ body: {} }),
    });
    expect(await new Api(session, jest.fn()).uploadFile(SOURCE, 'report.pdf')).toEqual({
      id: 'f1',
      filename,
    });
  });

  it('waits for the text until it is ready', async () => {
    jest.useFakeTimers();
    let reads = 0;
    route({
      '/api/v1/files/?process=true': () => ({ body: { id: 'f1', filename: 'a.pdf' } }),
      '/api/v1/files/f1/data/content': () =>
        ++reads < 4 ? { status: 400, body: { detail: 'not yet' } } : { body: { content: 'x' } },
    });
    // Not awaited here: the promise can't settle until the fake clock is moved on.
    const done = new Api(session, jest.fn()).uploadFile(SOURCE, 'a.pdf');
    // The async variant lets promises run between timers, which is needed because each pause
    // starts only after the read before it has failed.
    await jest.advanceTimersByTimeAsync(60_000);
    await expect(done).resolves.toEqual({ id: 'f1', filename: 'a.pdf' });
    // Three refusals and one success; the rest of the minute brings no further read.
    expect(reads).toBe(4);
  });

  it('a text never ready after 20 tries 500 ms apart still counts as uploaded', async () => {
    jest.useFakeTimers();
    let reads = 0;
    let settled = false;
    route({
      '/api/v1/files/?process=true': () => ({ body: { id: 'f1', filename: 'a.pdf' } }),
      '/api/v1/files/f1/data/content': () => (reads++, { status: 404, body: { detail: 'not yet' } }),
    });
    const done = new Api(session, jest.fn()).uploadFile(SOURCE, 'a.pdf').finally(() => (settled = true));
    // the first try is at once and the 20th after 19 pauses
    await jest.advanceTimersByTimeAsync(19 * 500 - 1);
    // Reads fall at 0, 500 and so on up to 9000 ms, which makes 19 by 9499 ms; the 20th is due at
    // 9500.
    expect([reads, settled]).toEqual([19, false]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toEqual({ id: 'f1', filename: 'a.pdf' });
    // No pause follows the last try, and the extra minute shows that no 21st read was scheduled.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reads).toBe(20);
  });
});

describe('historyImport', () => {
  it('posts the part "file" to the account service and gives back the answer', async () => {
    const sent = route({ '/account/api/history/import': () => ({ body: { imported: 3, skipped: 1 } }) });
    expect(await new Api(session, jest.fn()).historyImport(SOURCE, 'export.zip')).toEqual({
      imported: 3,
      skipped: 1,
    });
    expect(sent[0].headers).toMatchObject({ Authorization: 'Bearer tok', Accept: 'application/json' });
    // fieldsOf looks for "; name=", which the filename parameter doesn't match, so a single entry
    // means a single form field.
    expect(fieldsOf(sent[0].body)).toEqual(['file']);
    expect(cacheCopies()).toEqual([]);
  });

  // The last column is the expected number of sign-outs. Unlike uploadFile, this call leaves
  // sign-out on 401 switched on, and its message is the answer text as received: JSON stays JSON
  // instead of being reduced to its detail.
  it.each([
    [401, '{"detail":"Not authenticated"}', 1],
    [413, '<html>Request Entity Too Large</html>', 0],
    [422, '{"detail":[{"msg":"bad zip"}]}', 0],
  ])('status %i fails with the whole body as its message', async (status, body, signOuts) => {
    route({ '/account/api/history/import': () => ({ status, body }) });
    const onUnauthorized = jest.fn();
    await expect(new Api(session, onUnauthorized).historyImport(SOURCE, 'export.zip')).rejects.toMatchObject({
      status,
      message: body,
    });
    expect(onUnauthorized).toHaveBeenCalledTimes(signOuts);
    expect(cacheCopies()).toEqual([]);
  });
});
