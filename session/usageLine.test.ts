/*
 * Checks the usage line against a table of records: a limit of 0 gives the bare count and no bar,
 * while 80 requests against a limit of 50 stop the bar at 100.
 */
import { usageLine } from './usageLine';

describe('usageLine', () => {
  it.each([
    [
      { requestsToday: 7, dailyLimit: 0 },
      { figure: '7', barPercent: null },
    ],
    [
      { requestsToday: 0, dailyLimit: 0 },
      { figure: '0', barPercent: null },
    ],
    [
      { requestsToday: 5, dailyLimit: 20 },
      { figure: '5 of 20', barPercent: 25 },
    ],
    [
      { requestsToday: 80, dailyLimit: 50 },
      { figure: '80 of 50', barPercent: 100 },
    ],
    [
      { requestsToday: 0, dailyLimit: 50 },
      { figure: '0 of 50', barPercent: 0 },
    ],
  ])('%j → %j', (record, line) => {
    expect(usageLine(record)).toEqual(line);
  });
});
