import { File, Paths } from 'expo-file-system';

import { partName, uploadCopyName } from './uploadName';

/** A temporary copy of a local file, ready to go into a multipart form. */
export type UploadCopy = {
  appendTo(form: FormData, field: string): void;
  /** Deletes the copy if it is still there; never fails. */
  remove(): void;
};

/** Copies a local file into the cache directory under its "orvi-upload-…" (or the given prefix's) name. */
export async function makeUploadCopy(
  source: string,
  name: string | undefined,
  prefix?: string,
): Promise<UploadCopy> {
  const copy = new File(Paths.cache, uploadCopyName(name, Date.now(), prefix));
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
    // The part carries the user's own file name, since the server keeps it as the file's name and screens show
    // it. A File is no Blob to the device's FormData, which then drops the name argument and lets expo/fetch
    // name the part after the cache copy; a part of the copy's bytes with its own `name` avoids that.
    appendTo: (form, field) => {
      const part = { name: partName(name), type: copy.type, bytes: () => copy.bytes() };
      form.append(field, part as unknown as Blob);
    },
    remove,
  };
}
