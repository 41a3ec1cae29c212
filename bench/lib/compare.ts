// Side-by-side timing: every candidate does the same work on the same input, all are warmed up first, and
// the rounds interleave them (in a rotating order), so a slow moment of the machine falls on all alike.
// Each round also gives a ratio to the first candidate; the median of those ratios is what we quote.
import { performance } from 'node:perf_hooks';

type Candidate = { name: string; run: () => unknown };

export type Figures = {
  name: string;
  /** Milliseconds per run, one sample per round. */
  samples: number[];
  median: number;
  /** 25th and 75th percentile of the samples. */
  low: number;
  high: number;
  /** This candidate's time over the first candidate's, per round: median and quartiles. */
  ratio: { median: number; low: number; high: number };
};

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

// With node's --expose-gc, every sample starts on a collected heap, so one candidate's garbage is not
// collected in the next one's time (it matters for runs that allocate megabytes).
const collect = (globalThis as { gc?: () => void }).gc;

async function timeOnce(run: () => unknown, repeat: number): Promise<number> {
  collect?.();
  const start = performance.now();
  for (let i = 0; i < repeat; i++) await run();
  return (performance.now() - start) / repeat;
}

/**
 * Times the candidates in interleaved rounds after `warmup` untimed rounds. `repeat` runs make one sample,
 * so short runs are not lost in the timer's resolution.
 */
export async function compare(
  candidates: Candidate[],
  { rounds = 15, warmup = 3, repeat = 1 }: { rounds?: number; warmup?: number; repeat?: number } = {},
): Promise<Figures[]> {
  for (let w = 0; w < warmup; w++) for (const c of candidates) await timeOnce(c.run, repeat);
  const samples = candidates.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < candidates.length; k++) {
      const i = (k + r) % candidates.length;
      samples[i].push(await timeOnce(candidates[i].run, repeat));
    }
  }
  return candidates.map((c, i) => {
    const ratios = samples[i].map((ms, r) => ms / samples[0][r]);
    return {
      name: c.name,
      samples: samples[i],
      median: quantile(samples[i], 0.5),
      low: quantile(samples[i], 0.25),
      high: quantile(samples[i], 0.75),
      ratio: { median: quantile(ratios, 0.5), low: quantile(ratios, 0.25), high: quantile(ratios, 0.75) },
    };
  });
}

export const fmtMs = (ms: number) =>
  ms < 0.1 ? `${(ms * 1000).toFixed(1)} µs` : ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`;

const spreadPct = (f: { median: number; low: number; high: number }) =>
  `±${(((f.high - f.low) / 2 / f.median) * 100).toFixed(0)}%`;

/** One line per candidate: median time, its spread (half the interquartile range), and the ratio to the first. */
export function report(title: string, figures: Figures[], extra?: (f: Figures) => string): void {
  console.log(`\n${title}`);
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    const ratio =
      f === figures[0]
        ? 'reference'
        : `${f.ratio.median.toFixed(2)}x of ${figures[0].name} (quartiles ${f.ratio.low.toFixed(2)}-${f.ratio.high.toFixed(2)})`;
    console.log(
      `  ${f.name.padEnd(width)}  ${fmtMs(f.median).padStart(9)} ${spreadPct(f).padStart(5)}  ${ratio}${extra ? `  ${extra(f)}` : ''}`,
    );
  }
}
