import * as WebBrowser from 'expo-web-browser';
import { Alert, Linking } from 'react-native';

import { openLink } from '@/chat/links';
import * as native from '@/ui/inAppBrowser';
import * as web from '@/ui/inAppBrowser.web';
import { openUpdate } from '@/update/release';

import { checkAddress, HIDDEN_HOST, MALFORMED, NOT_SECURE, NOT_WEB, openWithSystem } from './openAddress';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const SERVER = 'https://s.test';
const browser = WebBrowser.openBrowserAsync as jest.Mock;
let system: jest.SpyInstance;
let alerts: jest.SpyInstance;
let windowOpen: jest.Mock;
const realWindow = (globalThis as { window?: unknown }).window;

beforeEach(() => {
  browser.mockClear();
  // React Native's preset already stands a mock in for these: start each case with none of its calls.
  system = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  alerts = jest
    .spyOn(Alert, 'alert')
    .mockClear()
    .mockImplementation(() => {});
  windowOpen = jest.fn(() => ({ closed: true }));
  (globalThis as { window?: unknown }).window = { open: windowOpen };
});

afterEach(() => {
  jest.restoreAllMocks();
  (globalThis as { window?: unknown }).window = realWindow;
});

type Opener = { name: string; open: (address: string, server: string) => Promise<unknown> };

// Every way the app hands an address to a browser or to the phone, each given the signed-in server.
const OPENERS: Opener[] = [
  { name: 'in-app browser', open: async (a, server) => native.openInAppBrowser(a, { server }) },
  { name: 'in-app browser until closed', open: (a, server) => native.browseUntilClosed(a, { server }) },
  { name: 'web: new window', open: async (a, server) => web.openInAppBrowser(a, { server }) },
  { name: 'web: new window until closed', open: (a, server) => web.browseUntilClosed(a, { server }) },
  { name: 'system handler', open: (a, server) => openWithSystem(a, { server }) },
  { name: 'answer link', open: (a, server) => openLink(a, server).catch(() => undefined) },
  { name: 'update package', open: (a, server) => openUpdate({ version: '9.0.0', url: a }, server) },
];

/** Where an address went: the address some opener received, or "refused". */
function reached(): string {
  const opened = [
    ...browser.mock.calls.map((c) => c[0]),
    ...system.mock.calls.map((c) => c[0]),
    ...windowOpen.mock.calls.map((c) => c[0]),
  ];
  if (opened.length > 1) throw new Error(`opened more than once: ${opened.join(', ')}`);
  return opened[0] ?? 'refused';
}

const ALL = OPENERS.map((o) => o.name);
const except = (...names: string[]) => ALL.filter((n) => !names.includes(n));

// [address, what it opens as, the openers that open it (all others refuse it)]
const TABLE: [string, string, string[]][] = [
  ['https://x.test/a?b=1', 'https://x.test/a?b=1', ALL],
  // The update package only over https from another host.
  ['http://x.test/a', 'http://x.test/a', except('update package')],
  ['javascript:fetch("//other.test/?"+localStorage.getItem("orvi.session"))', 'refused', []],
  [' JavaScript:alert(1)', 'refused', []],
  ['java\tscript:alert(1)', 'refused', []],
  ['data:text/html,<script>alert(1)</script>', 'refused', []],
  ['file:///sdcard/secret.txt', 'refused', []],
  ['intent://scan#Intent;scheme=zxing;end', 'refused', []],
  ['market://details?id=evil.app', 'refused', []],
  ['about:blank', 'refused', []],
  // Without a scheme an address is a path on the server, so a second "//" stays in the path.
  ['//other.test/x', 'https://s.test//other.test/x', ALL],
  ['https://s.test@other.test/x', 'refused', []],
  ['/about/pricing', 'https://s.test/about/pricing', ALL],
  // An answer's bare name means another site, so only there it is refused.
  ['downloads/orvina.apk', 'https://s.test/downloads/orvina.apk', except('answer link')],
  // Only an answer's links hand mail and phone addresses to the phone.
  ['mailto:ada@orvina.dev', 'mailto:ada@orvina.dev', ['answer link']],
  ['tel:+15551234', 'tel:+15551234', ['answer link']],
];

describe('the address gate, for every opener', () => {
  describe.each(OPENERS)('$name', ({ name, open }) => {
    it.each(TABLE)('%j', async (address, target, openers) => {
      await open(address, SERVER);
      const opens = openers.includes(name);
      expect(reached()).toBe(opens ? target : 'refused');
      // A refusal is said in words, except for an answer's link, whose screen says it (tested there).
      const refusalShown = alerts.mock.calls.some((c) => c[0] === "Couldn't open");
      expect(refusalShown).toBe(!opens && name !== 'answer link');
    });
  });
});

describe('the refusal', () => {
  it.each([
    ['javascript:alert(1)', {}, NOT_WEB],
    ['intent://x', {}, NOT_WEB],
    ['https://s.test@other.test/', {}, HIDDEN_HOST],
    ['/about', {}, MALFORMED],
    ['', {}, MALFORMED],
    ['https://', {}, MALFORMED],
    ['http://cdn.test/o.apk', { server: SERVER, secure: true }, NOT_SECURE],
  ])('of %j under %j reads %j', (address, rules, reason) => {
    expect(checkAddress(address, rules)).toEqual({ ok: false, reason });
  });

  it('is a plain sentence under "Couldn\'t open"', () => {
    native.openInAppBrowser('javascript:alert(1)');
    expect(alerts).toHaveBeenCalledWith("Couldn't open", NOT_WEB, undefined);
    expect(browser).not.toHaveBeenCalled();
  });

  it.each([null, undefined, 42, { url: 'https://x.test' }])(
    'of a non-text address %j opens nothing',
    (raw) => {
      expect(native.openInAppBrowser(raw)).toBe(false);
      expect(checkAddress(raw)).toEqual({ ok: false, reason: MALFORMED });
    },
  );
});

describe('the update package on a plain-http server', () => {
  it.each([
    ['http://lan.test:8080/downloads/o.apk', 'http://lan.test:8080/downloads/o.apk'],
    ['/downloads/o.apk', 'http://lan.test:8080/downloads/o.apk'],
    ['https://cdn.test/o.apk', 'https://cdn.test/o.apk'],
    ['http://lan.test:9090/o.apk', 'refused'],
    ['http://cdn.test/o.apk', 'refused'],
  ])('%s downloads from %s', async (url, target) => {
    await openUpdate({ version: '9.0.0', url }, 'http://lan.test:8080');
    expect(reached()).toBe(target);
  });

  it('without an address of its own comes from the server', async () => {
    await openUpdate({ version: '9.0.0' }, 'https://s.test/');
    expect(reached()).toBe('https://s.test/downloads/orvina.apk');
  });
});
