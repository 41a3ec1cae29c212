/*
 * Checks migrateHost with a fixed retired host and default server, so the results do not depend on
 * the build settings. The whole hostname must match, ignoring case, which leaves "sub.old.example"
 * alone.
 */
import { migrateHost } from '@/session/migrateHost';

describe('migrateHost', () => {
  it.each([
    ['', ''],
    ['https://old.example', 'https://new.example'],
    ['https://old.example/', 'https://new.example'],
    ['https://old.example:8443', 'https://new.example:8443'],
    ['http://old.example:8080/base/path', 'http://new.example:8080/base/path'],
    ['https://OLD.example', 'https://new.example'],
    ['https://other.example', 'https://other.example'],
    ['https://sub.old.example', 'https://sub.old.example'],
    ['not a url', 'not a url'],
  ])('%j becomes %j', (stored, expected) => {
    expect(migrateHost(stored, 'old.example', 'https://new.example')).toBe(expected);
  });
});
