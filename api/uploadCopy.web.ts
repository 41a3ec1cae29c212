import { partName } from './uploadName';

export type UploadBody = { body: FormData | Uint8Array; contentType?: string };

export type UploadCopy = {
  formBody(field: string): Promise<UploadBody>;
  remove(): void;
};

/**
 * In the browser a picked file is a blob: or data: address and there is no cache directory:
 * the copy is the file's content in memory, so there is nothing to delete afterwards.
 */
export async function makeUploadCopy(
  source: string,
  name: string | undefined,
  _prefix?: string,
): Promise<UploadCopy> {
  const blob = await (await fetch(source)).blob();
  return {
    // The browser's own form encoding sends the name as given.
    formBody: async (field) => {
      const form = new FormData();
      form.append(field, blob, partName(name));
      return { body: form };
    },
    remove: () => {},
  };
}
