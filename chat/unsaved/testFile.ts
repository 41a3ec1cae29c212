import type { TextFile } from './store';

/** A device file in memory; `text` is what a restart would read. */
export function memoryFile(initial: string | null = null): TextFile & { text: string | null } {
  const file = {
    text: initial,
    read: async () => file.text,
    write: async (next: string) => {
      file.text = next;
    },
  };
  return file;
}
