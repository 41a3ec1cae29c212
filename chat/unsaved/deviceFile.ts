import { File, Paths } from 'expo-file-system';

import type { TextFile } from './store';

// In the app's document directory, not the cache: the system may clear the cache, and these are chats.
const NAME = 'orvi-unsaved-chats.json';

export const deviceFile: TextFile = {
  async read() {
    const file = new File(Paths.document, NAME);
    return file.exists ? file.text() : null;
  },
  async write(text) {
    const file = new File(Paths.document, NAME);
    if (!file.exists) file.create();
    file.write(text);
  },
};
