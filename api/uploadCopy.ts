import { File, Paths } from 'expo-file-system';

import { partName, uploadCopyName } from './uploadName';

/** A temporary copy of a local file, ready to go into a multipart form. */
export type UploadCopy = {
  appendTo(form: FormData, field: string): void;
  /** Deletes the copy if it is still there; never fails. */
  remove(): void;
};

/** Copies a local file into the cache directory under its "orvi-upload-…" name. */
export async function makeUploadCopy(source: string, name: string | undefined): Promise<UploadCopy> {
  const copy = new File(Paths.cache, uploadCopyName(name));
  const remove = () => {
    try {
      if (copy.exists) copy.delete();
    } catch {
      // a copy left behind is cleared with the cache
    }
  };
  if (copy.exists) copy.delete();
  try {
    await new File(source).copy(copy);
  } catch (failure) {
    remove();
    throw failure;
  }
  return {
    // expo/fetch reads the file through the File object itself. The part carries the user's own file name,
    // since the server keeps it as the file's name and screens show it.
    appendTo: (form, field) => form.append(field, copy as unknown as Blob, partName(name)),
    remove,
  };
}
