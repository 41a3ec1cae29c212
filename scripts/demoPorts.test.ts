/*
 * Drives choosePort through a table of rows, each giving the busy ports, the taken ports and the
 * exact result expected. No socket is opened: a made-up probe answers from the busy list.
 */
import { choosePort } from './demoPorts';

const dev = { part: 'the devserver', setting: 'ORVINA_DEV_PORT', preferred: 8787, explicit: false };

describe('choosePort', () => {
  it.each([
    ['a free default', dev, [], [], { port: 8787 }],
    [
      'a default in use gives way to the next free port',
      dev,
      [8787, 8788],
      [],
      { port: 8789, note: 'Port 8787 is in use, so the devserver takes 8789 (ORVINA_DEV_PORT sets it).' },
    ],
    [
      'a chosen port in use is a problem naming the setting',
      { ...dev, explicit: true },
      [8787],
      [],
      {
        problem:
          'Port 8787 (the devserver) is in use: stop what uses it, or set ORVINA_DEV_PORT to another port, e.g. ORVINA_DEV_PORT=8788 npm run demo',
      },
    ],
    [
      'a port the other part took is skipped',
      dev,
      [],
      [8787],
      { port: 8788, note: expect.stringContaining('8788') },
    ],
  ])('%s', async (_, port, busy: number[], taken: number[], expected) => {
    // The probe calls every port outside `busy` free, so in the last row only `taken` can rule out
    // 8787.
    await expect(choosePort(port, async (p) => !busy.includes(p), taken)).resolves.toEqual(expected);
  });
});
