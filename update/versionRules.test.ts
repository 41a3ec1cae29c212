/*
 * Pins down the update rules as tables of inputs and expected results, from comparing version
 * names to judging a release, building addresses and accepting metadata. The rules are plain
 * functions without shared state, so the cases can run in any order. Most cases pass the installed
 * version in; those that leave it out get 1.9.3 and build 14 from the mocked expo-application.
 */
import {
  apkUrl,
  isForceUpdate,
  majorOf,
  newer,
  readRelease,
  releaseAddress,
  verdictFor,
  type ReleaseInfo,
} from '@/update/versionRules';

// The installed app as the platform reports it, for the rule's defaults.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.9.3', nativeBuildVersion: '14' }));

describe('version comparison', () => {
  // Parts compare as numbers: in 1.10.0 against 1.9.9 the second position decides, 10 over 9,
  // where a text comparison would say the opposite. A missing position counts as 0, so 1.2 and
  // 1.2.0 are equal in both directions. A part without leading digits is 0 too, which makes "abc"
  // equal to 0.0.0.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['2.0.0-beta', '1.9', true],
    ['1.0.0', '1.0.0', false],
    ['abc', '0.0.0', false],
    ['', '0.0.1', false],
  ])('newer(%j, %j) is %s', (a, b, expected) => {
    expect(newer(a, b)).toBe(expected);
  });

  // Reading stops at the first non-digit: "3rc" gives 3, while "v2" stops at once and gives 0.
  it.each([
    ['2.0.0', 2],
    ['12.1', 12],
    ['3rc.1', 3],
    ['v2.0', 0],
    ['', 0],
  ])('majorOf(%j) is %d', (version, major) => {
    expect(majorOf(version)).toBe(major);
  });
});

describe('the verdict for a release', () => {
  const at = (version: string, code: number) => ({ version, code });
  // Being newer is settled first, by build number or by name, and only then whether the release is
  // required. That is why a minimum of 99 changes nothing for an equal 1.3.0. The minimum itself
  // is still allowed: 14 < 15 forces, 14 < 14 does not.
  it.each<[string, ReleaseInfo, { version: string; code: number }, string]>([
    ['a major step is required without a minimum', { version: '2.0.0' }, at('1.9.3', 14), 'required'],
    [
      'a build under the minimum is required',
      { version: '1.4.0', versionCode: 16, minVersionCode: 15 },
      at('1.3.0', 14),
      'required',
    ],
    [
      'a build at the minimum is optional',
      { version: '1.4.0', versionCode: 16, minVersionCode: 14 },
      at('1.3.0', 14),
      'optional',
    ],
    [
      'the same name with a larger build number is an update',
      { version: '1.3.0', versionCode: 15 },
      at('1.3.0', 14),
      'optional',
    ],
    [
      'a build number given as text is not compared',
      { version: '1.3.0', versionCode: '16' },
      at('1.3.0', 14),
      'current',
    ],
    [
      'a release that is not newer is current whatever its minimum',
      { version: '1.3.0', minVersionCode: 99 },
      at('1.3.0', 14),
      'current',
    ],
    ['an unreadable version is no update', { version: 'latest' }, at('1.0.0', 1), 'current'],
  ])('%s', (_, release, installed, kind) => {
    const verdict = verdictFor(release, installed);
    expect(verdict.kind).toBe(kind);
    // The `current` verdict has neither `force` nor `release`, so the type must be narrowed before
    // they are read.
    if (verdict.kind !== 'current') {
      expect(verdict.force).toBe(kind === 'required');
      // Identity, not equality: the verdict carries the very record it was given, so notes and url
      // reach the prompt and the download.
      expect(verdict.release).toBe(release);
    }
  });
});

describe('the forced-update rule', () => {
  // This rule does not ask whether the release is newer; `verdictFor` does that beforehand. With
  // the text minimum "99" skipped, only the majors remain, and 1 against 1 is not forced.
  it.each<[string, ReleaseInfo, string, number, boolean]>([
    ['the major grows', { version: '2.0.0' }, '1.9.3', 14, true],
    ['the build is under the minimum', { version: '1.4.0', minVersionCode: 15 }, '1.3.0', 14, true],
    ['the build is at the minimum', { version: '1.4.0', minVersionCode: 14 }, '1.3.0', 14, false],
    ['a minimum given as text is ignored', { version: '1.4.0', minVersionCode: '99' }, '1.3.0', 14, false],
    ['the same major', { version: '1.10.0' }, '1.9.3', 14, false],
  ])('%s: %j over %s (%d) is %s', (_, release, name, code, forced) => {
    expect(isForceUpdate(release, name, code)).toBe(forced);
  });

  it('compares with the installed version name and build number when they are not given', () => {
    expect(isForceUpdate({ version: '2.0.0' })).toBe(true);
    // The majors are equal here, so the result rests on the mocked build: 14 is under 15.
    expect(isForceUpdate({ version: '1.9.9', minVersionCode: 15 })).toBe(true);
    expect(isForceUpdate({ version: '1.9.9', minVersionCode: 14 })).toBe(false);
    // Only the name is replaced, and major 1 over 0 forces without any minimum.
    expect(isForceUpdate({ version: '1.0.0' }, '0.9.0')).toBe(true);
    expect(isForceUpdate({ version: '1.9.9', minVersionCode: 15 }, '1.9.3', 20)).toBe(false);
  });
});

describe('addresses', () => {
  // One trailing slash is removed before the path is added, which avoids a double slash. The
  // default applies only to an empty server.
  it.each([
    ['https://chat.example.com', 'https://chat.example.com/downloads/orvina-app.json'],
    ['https://chat.example.com/', 'https://chat.example.com/downloads/orvina-app.json'],
    ['', 'https://default.example/downloads/orvina-app.json'],
  ])('the metadata of %j is read from %s', (server, address) => {
    expect(releaseAddress(server, 'https://default.example')).toBe(address);
  });

  // A release's own address is returned unchanged and the server is ignored; an empty `url` counts
  // as none.
  it.each<[ReleaseInfo, string, string]>([
    [
      { version: '1.0.0', url: 'https://cdn.example/o.apk' },
      'https://s.example',
      'https://cdn.example/o.apk',
    ],
    [{ version: '1.0.0', url: '' }, 'https://s.example/', 'https://s.example/downloads/orvina.apk'],
    [{ version: '1.0.0' }, 'https://s.example', 'https://s.example/downloads/orvina.apk'],
  ])('the package of %j on %s is %s', (release, server, url) => {
    expect(apkUrl(release, server)).toBe(url);
  });
});

describe('reading the metadata', () => {
  // `null` and `[]` both have typeof "object", so each needs its own check in `readRelease`. "
  // 1.2.0" fails because its first character is a space, not a digit.
  it.each([
    null,
    [],
    'text',
    3,
    {},
    { version: '' },
    { version: 2 },
    { notes: 'x' },
    { version: 'latest' },
    { version: 'v1.2.0' },
    { version: ' 1.2.0' },
  ])('%j is invalid metadata', (body) => {
    expect(() => readRelease(body)).toThrow('Invalid update metadata');
  });

  // Only the first character of the version is checked, so a suffix or a single number passes. The
  // same object comes back with unknown fields such as `extra` intact.
  it.each(['1.2.0', '2.0.0-beta', '3'])('keeps the record of version %j', (version) => {
    const body = { version, notes: 'n', extra: true };
    expect(readRelease(body)).toBe(body);
  });
});
