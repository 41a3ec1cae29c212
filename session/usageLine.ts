import type { UsageRecord } from '@/api/types';

type UsageLine = {
  /** The right-hand figure: "12", or "12 of 50" when there is a daily limit. */
  figure: string;
  /** How full the bar is, 0 to 100; null when there is no limit and so no bar. */
  barPercent: number | null;
};

/** The settings usage line for a usage record. */
export function usageLine({ requestsToday, dailyLimit }: UsageRecord): UsageLine {
  if (dailyLimit === 0) return { figure: String(requestsToday), barPercent: null };
  return {
    figure: `${requestsToday} of ${dailyLimit}`,
    barPercent: Math.max(0, Math.min(100, (requestsToday / dailyLimit) * 100)),
  };
}
