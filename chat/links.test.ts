/*
 * Checks which links in an answer may be opened, as a table of link, server and expected address:
 * web addresses and rooted paths give a full address, while bare names and other schemes give
 * null.
 */
import { linkTarget } from './links';

describe('linkTarget', () => {
  it.each<[string, string, string | null]>([
    ['https://example.com/a?b=1', 'https://chat.example.com', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'https://chat.example.com', 'http://example.com/'],
    [
      '/orvi-files/x/report.pdf',
      'https://chat.example.com',
      'https://chat.example.com/orvi-files/x/report.pdf',
    ],
    ['/about', 'https://chat.example.com/', 'https://chat.example.com/about'],
    // A protocol-relative address still lands on the server's own host.
    ['//elsewhere.test/x', 'https://chat.example.com', 'https://chat.example.com//elsewhere.test/x'],
    ['/about', '', null],
    ['javascript:alert(1)', 'https://chat.example.com', null],
    [' javascript:alert(1)', 'https://chat.example.com', null],
    ['intent://scan#Intent;scheme=zxing;end', 'https://chat.example.com', null],
    ['file:///sdcard/secret.txt', 'https://chat.example.com', null],
    ['data:text/html,<b>x</b>', 'https://chat.example.com', null],
    ['relative/page', 'https://chat.example.com', null],
    ['example.com', 'https://chat.example.com', null],
    ['https://chat.example.com@other.test/x', 'https://chat.example.com', null],
    ['mailto:ada@orvina.dev', 'https://chat.example.com', null],
  ])('%j on %j opens %j', (href, server, expected) => {
    expect(linkTarget(href, server)).toBe(expected);
  });
});
