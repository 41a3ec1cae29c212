/** Faults the tests arm through POST /__dev/faults. Each is used once unless `times` or `sticky` says otherwise. */

const STREAM_PATH = '/api/chat/completions';

interface Common {
  /** Exact path, or a prefix when it ends with "*". */
  path?: string;
  method?: string;
  times?: number;
  sticky?: boolean;
}

export type Fault =
  /** Close the connection before any byte of the answer (default path: the completions stream). */
  | (Common & { kind: 'drop' })
  /** Stream this many pieces, then cut the connection. */
  | (Common & { kind: 'drop-after'; pieces: number })
  /** Stream `after` pieces (0 when absent), then an error event with this message. */
  | (Common & { kind: 'stream-error'; message: string; after?: number; shape?: 'object' | 'text' })
  /** Answer with this status and body: a text is sent as is, anything else as JSON, absent means empty. */
  | (Common & { kind: 'status'; status: number; body?: unknown; contentType?: string })
  /** Hold the answer back this long. */
  | (Common & { kind: 'delay'; ms: number })
  /** Time between stream writes. */
  | (Common & { kind: 'pace'; ms: number })
  /** Let the route run (and store what it stores), then cut its answer halfway through the body. */
  | (Common & { kind: 'cut-answer' });

export type ArmedFault = Fault & { id: number; left: number };

const KINDS = ['drop', 'drop-after', 'stream-error', 'status', 'delay', 'pace', 'cut-answer'];

const bare = (p: string) => (p.length > 1 ? p.replace(/\/+$/, '') : p);

/** A trailing "/" never matters: "/api/v1/chats/" and "/api/v1/chats" are one path. */
export function pathMatches(pattern: string | undefined, path: string): boolean {
  if (!pattern) return true;
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : bare(path) === bare(pattern);
}

/** Checks one fault given by a test; gives the reason when it is not usable. */
export function checkFault(raw: unknown): Fault | string {
  if (!raw || typeof raw !== 'object') return 'a fault is an object with a kind';
  const f = raw as Record<string, unknown>;
  if (typeof f.kind !== 'string' || !KINDS.includes(f.kind)) return `kind must be one of ${KINDS.join(', ')}`;
  const num = (key: string) =>
    typeof f[key] === 'number' && Number.isFinite(f[key]) && (f[key] as number) >= 0;
  if (f.path !== undefined && typeof f.path !== 'string') return 'path must be a text';
  if (f.times !== undefined && !(num('times') && (f.times as number) >= 1))
    return 'times must be a number of at least 1';
  switch (f.kind) {
    case 'drop-after':
      if (!num('pieces')) return 'drop-after needs pieces (a number)';
      break;
    case 'stream-error':
      if (typeof f.message !== 'string') return 'stream-error needs message (a text)';
      if (f.after !== undefined && !num('after')) return 'after must be a number';
      break;
    case 'status':
      if (!(typeof f.status === 'number' && f.status >= 200 && f.status <= 599))
        return 'status needs a status between 200 and 599';
      if (!f.path) return 'status needs a path';
      break;
    case 'cut-answer':
      if (!f.path) return 'cut-answer needs a path';
      break;
    case 'delay':
    case 'pace':
      if (!num('ms')) return `${f.kind} needs ms (a number)`;
      break;
  }
  return f as unknown as Fault;
}

export class Faults {
  private armed: ArmedFault[] = [];
  private counter = 0;

  arm(given: Fault): ArmedFault {
    // Stream faults aim at the completions stream unless told otherwise; a delay without path hits everything.
    const path = given.path ?? (given.kind === 'delay' ? undefined : STREAM_PATH);
    const fault: ArmedFault = {
      ...given,
      path,
      id: ++this.counter,
      left: given.sticky ? Infinity : (given.times ?? 1),
    };
    this.armed.push(fault);
    return fault;
  }

  /** Takes the first armed fault of one of these kinds that matches the request, counting one use. */
  take<K extends Fault['kind']>(
    kinds: K[],
    method: string,
    path: string,
  ): Extract<ArmedFault, { kind: K }> | undefined {
    const hit = this.armed.find(
      (f) =>
        (kinds as string[]).includes(f.kind) &&
        pathMatches(f.path, path) &&
        (!f.method || f.method.toUpperCase() === method.toUpperCase()),
    );
    if (!hit) return undefined;
    hit.left -= 1;
    if (hit.left <= 0) this.armed = this.armed.filter((f) => f !== hit);
    return hit as Extract<ArmedFault, { kind: K }>;
  }

  list(): ArmedFault[] {
    return this.armed.map((f) => ({ ...f }));
  }

  clear(): void {
    this.armed = [];
  }
}
