/*
 * Checks server addresses as a user types them, on their way through `normalizeServer` and
 * `typedHost`. Numeric hosts that the URL parser would silently turn into another machine must be
 * refused, while names, ports and ordinary IPv4 addresses must come out as a bare origin. The two
 * tables hold the rule from both sides, so a stricter or looser check breaks one of them.
 */
import { normalizeServer } from './auth';
import { DEFAULT_SERVER } from './buildSettings';
import { typedHost } from './hostRewrite';

const ADDRESS_MESSAGE = `Enter a valid server URL, like ${DEFAULT_SERVER}`;

describe('a host the URL parser reads as another address is refused', () => {
  it.each([
    ['12345', '0.0.48.57'],
    ['1.2.3', '1.2.0.3'],
    ['192.168.1.010', '192.168.1.8'],
    ['http://192.168.001.020:8080', '192.168.1.16'],
    ['127.1', '127.0.0.1'],
    ['0x7f.0.0.1', '127.0.0.1'],
    ['2130706433/chat', '127.0.0.1'],
    ['1.2.3.0x10', '1.2.3.16'],
  ])('%j (the parser says %s)', (typed, parsed) => {
    // First proves that the parser really changes this host; otherwise the refusal below would be
    // tested on a wrong premise.
    expect(new URL(`https://${typed.replace(/^https?:\/\//, '')}`).hostname).toBe(parsed);
    expect(() => normalizeServer(typed)).toThrow(ADDRESS_MESSAGE);
  });
});

describe('every host accepted before stays accepted', () => {
  it.each([
    ['chat.example.com/some/path/', 'https://chat.example.com'],
    ['  https://chat.example.com///  ', 'https://chat.example.com'],
    ['HTTP://Chat.Example.com/x?y=1#z', 'http://chat.example.com'],
    ['localhost:8080', 'https://localhost:8080'],
    ['LOCALHOST', 'https://localhost'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['192.168.1.20:8080', 'https://192.168.1.20:8080'],
    ['http://10.0.2.2:8080/api', 'http://10.0.2.2:8080'],
    ['https://chat.example.com:443', 'https://chat.example.com'],
    ['255.255.255.255', 'https://255.255.255.255'],
    ['0.0.0.0:8787', 'https://0.0.0.0:8787'],
    // leading zeros read as decimals name the same machine the parser reaches
    ['192.168.001.001', 'https://192.168.1.1'],
    ['1.2.3.4.', 'https://1.2.3.4'],
    ['1.2.3.com', 'https://1.2.3.com'],
    ['ex%61mple.com', 'https://example.com'],
    ['chat.example.com?x=1.2.3', 'https://chat.example.com'],
    ['chat.example.com#12345', 'https://chat.example.com'],
    ['', DEFAULT_SERVER],
  ])('%j becomes %j', (typed, expected) => {
    expect(normalizeServer(typed)).toBe(expected);
  });
});

it('a name outside ASCII is still accepted, however the parser spells it', () => {
  // Parsers differ in keeping the ü or converting it, so both spellings pass.
  expect(normalizeServer('bücher.example')).toMatch(/^https:\/\/(bücher|xn--bcher-kva)\.example$/);
});

describe('typedHost', () => {
  // A backslash ends the host, and an IPv6 host keeps its brackets.
  it.each([
    ['https://chat.example.com:8080/x', 'chat.example.com'],
    ['12345', '12345'],
    ['a.b\\c', 'a.b'],
    ['http://[::1]:80/', '[::1]'],
    ['u@1.2.3?q', '1.2.3'],
  ])('%j → %j', (text, host) => {
    expect(typedHost(text)).toBe(host);
  });
});
