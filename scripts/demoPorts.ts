/** A port the demo takes: which part uses it and the setting that changes it. */
export type DemoPort = { part: string; setting: string; preferred: number; explicit: boolean };

type PortChoice = { port: number; note?: string } | { problem: string };

/**
 * The port a part of the demo listens on. A port that is in use is a one-line problem naming the
 * setting when the user chose it; a default one in use gives way to the next free port, said in a note.
 */
export async function choosePort(
  p: DemoPort,
  isFree: (port: number) => Promise<boolean>,
  taken: readonly number[] = [],
): Promise<PortChoice> {
  const free = async (port: number) => !taken.includes(port) && (await isFree(port));
  if (await free(p.preferred)) return { port: p.preferred };
  if (p.explicit) {
    return {
      problem: `Port ${p.preferred} (${p.part}) is in use: stop what uses it, or set ${p.setting} to another port, e.g. ${p.setting}=${p.preferred + 1} npm run demo`,
    };
  }
  for (let port = p.preferred + 1; port <= p.preferred + 50 && port <= 65535; port++) {
    if (await free(port)) {
      return {
        port,
        note: `Port ${p.preferred} is in use, so ${p.part} takes ${port} (${p.setting} sets it).`,
      };
    }
  }
  return {
    problem: `Ports ${p.preferred}–${p.preferred + 50} (${p.part}) are all in use: set ${p.setting} to a free port.`,
  };
}
