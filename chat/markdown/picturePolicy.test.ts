/*
 * Checks pictureSource against a table of addresses, each with a server or undefined for signed
 * out, and the decision expected. Nothing is fetched, since the function only parses strings. The
 * rows go from addresses that load at once, through web addresses that must ask first, to those
 * refused outright.
 */
import { pictureSource, type PictureDecision } from './picturePolicy';

/**
 * Without a written port this origin means 443, so the row with :443 matches it and the one with
 * :8443 does not.
 */
const SERVER = 'https://chat.example.com';

describe('pictureSource', () => {
  // Matching is by parsed origin, not by text: a longer host with the same beginning, or the
  // server's name placed before an @, still yields the other host. An address starting with // has
  // no scheme, so it is resolved against the server and then asks because its host differs. A
  // blob: address is refused by its scheme before origins are compared, even though it embeds the
  // server's.
  it.each<[string, string, string | undefined, PictureDecision]>([
    [
      'the server itself',
      'https://chat.example.com/static/a.png',
      SERVER,
      { kind: 'load', uri: 'https://chat.example.com/static/a.png' },
    ],
    [
      'a path on the server',
      '/static/a.png',
      SERVER,
      { kind: 'load', uri: 'https://chat.example.com/static/a.png' },
    ],
    [
      'a bare file name on the server',
      'a.png',
      SERVER,
      { kind: 'load', uri: 'https://chat.example.com/a.png' },
    ],
    [
      'the server with its default port written out',
      'https://CHAT.example.com:443/a.png',
      SERVER,
      { kind: 'load', uri: 'https://chat.example.com/a.png' },
    ],
    [
      'a data: picture',
      'data:image/png;base64,iVBORw0KGgo=',
      SERVER,
      { kind: 'load', uri: 'data:image/png;base64,iVBORw0KGgo=' },
    ],
    [
      'a data: picture while signed out',
      'DATA:image/gif;base64,R0lGOD',
      undefined,
      { kind: 'load', uri: 'DATA:image/gif;base64,R0lGOD' },
    ],
    [
      'another host',
      'https://any.host/?q=secret',
      SERVER,
      { kind: 'ask', uri: 'https://any.host/?q=secret', host: 'any.host' },
    ],
    [
      'the same host on another port',
      'https://chat.example.com:8443/a.png',
      SERVER,
      { kind: 'ask', uri: 'https://chat.example.com:8443/a.png', host: 'chat.example.com:8443' },
    ],
    [
      'the same host over plain http',
      'http://chat.example.com/a.png',
      SERVER,
      { kind: 'ask', uri: 'http://chat.example.com/a.png', host: 'chat.example.com' },
    ],
    [
      'a host that starts like the server',
      'https://chat.example.com.evil.io/a.png',
      SERVER,
      { kind: 'ask', uri: 'https://chat.example.com.evil.io/a.png', host: 'chat.example.com.evil.io' },
    ],
    [
      'a protocol-relative address to another host',
      '//evil.io/a.png',
      SERVER,
      { kind: 'ask', uri: 'https://evil.io/a.png', host: 'evil.io' },
    ],
    [
      'a user name in front of another host',
      'https://chat.example.com@evil.io/a.png',
      SERVER,
      { kind: 'ask', uri: 'https://chat.example.com@evil.io/a.png', host: 'evil.io' },
    ],
    [
      'any web picture while signed out',
      'https://chat.example.com/a.png',
      undefined,
      { kind: 'ask', uri: 'https://chat.example.com/a.png', host: 'chat.example.com' },
    ],
    ['file:', 'file:///data/user/0/app/files/secret.png', SERVER, { kind: 'refuse' }],
    ['content:', 'content://media/external/images/1', SERVER, { kind: 'refuse' }],
    ['javascript:', 'javascript:alert(1)', SERVER, { kind: 'refuse' }],
    ['another scheme', 'intent://x#Intent;end', SERVER, { kind: 'refuse' }],
    ['blob:', 'blob:https://chat.example.com/1', SERVER, { kind: 'refuse' }],
    ['a path while signed out', '/static/a.png', undefined, { kind: 'refuse' }],
    ['an empty address', '  ', SERVER, { kind: 'refuse' }],
    ['a web address that does not parse', 'https://exa mple.com/a.png', SERVER, { kind: 'refuse' }],
  ])('%s', (_name, src, server, decision) => {
    // The whole object is compared, so uri must be the normalised form, with the host in lower
    // case and the default port dropped, except for data: addresses, which come back as written
    // after trimming.
    expect(pictureSource(src, server)).toEqual(decision);
  });
});
