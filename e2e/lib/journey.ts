import type { BrowserContext, Page } from 'playwright-core';

/** What a journey gets: a fresh browser context (empty storage) with one page. */
export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  /** Address of the web build, e.g. "http://127.0.0.1:41234". */
  app: string;
  /** Address of the devserver the build talks to by default. */
  server: string;
  /** Saves a PNG of the page under e2e/out/screens (and under docs/ with --docs); gives its path. */
  screenshot: (name: string) => Promise<string>;
};

export type Journey = {
  name: string;
  run: (t: JourneyContext) => Promise<void>;
  /** Whole-journey limit; 60 s unless given. */
  timeoutMs?: number;
};

/** Declares one journey; journey files export `journeys: Journey[]`. */
export function journey(name: string, run: Journey['run'], options: { timeoutMs?: number } = {}): Journey {
  return { name, run, ...options };
}
