import { partName } from './uploadName';

export type UploadCopy = {
  appendTo(form: FormData, field: string): void;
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
    appendTo: (form, field) => form.append(field, blob, partName(name)),
    remove: () => {},
  };
}
