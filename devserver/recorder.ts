import { pathMatches } from './faults';
import type { StreamOutcome } from './sse';

export interface RecordedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON, raw text, or for a multipart form its fields (files as name, type and size). */
  body?: unknown;
  status?: number;
  stream?: { outcome: StreamOutcome | 'error'; pieces: number };
}

const LIMIT = 2000;

/** The requests the server saw, for GET /__dev/requests. Kept in memory only. */
export class Recorder {
  private items: RecordedRequest[] = [];
  private seq = 0;

  add(entry: Omit<RecordedRequest, 'seq' | 'time'>): RecordedRequest {
    const rec: RecordedRequest = { seq: ++this.seq, time: Date.now(), ...entry };
    this.items.push(rec);
    if (this.items.length > LIMIT) this.items.shift();
    return rec;
  }

  list(filter: { path?: string; method?: string; since?: number } = {}): RecordedRequest[] {
    return this.items.filter(
      (r) =>
        pathMatches(filter.path, r.path) &&
        (!filter.method || r.method === filter.method.toUpperCase()) &&
        (!filter.since || r.seq > filter.since),
    );
  }

  clear(): void {
    this.items = [];
  }
}
