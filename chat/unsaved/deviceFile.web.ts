/*
 * Keeps the unsaved chats' text in localStorage; where there is none, reads give null and writes
 * do nothing.
 */
import type { TextFile } from './store';

const KEY = 'orvi.unsaved';

export const deviceFile: TextFile = {
  async read() {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(KEY);
  },
  async write(text) {
    if (typeof localStorage !== 'undefined') localStorage.setItem(KEY, text);
  },
};
