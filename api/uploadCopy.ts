import { File, Paths } from 'expo-file-system';

import { multipartBody } from './multipart';
import { partName, uploadCopyName } from './uploadName';

/** A request body holding one file part, and the content type to send it under when it names one. */
export type UploadBody = { body: FormData | Uint8Array; contentType?: string };

/** A temporary copy of a local file, ready to go out as a multipart form. */
export type UploadCopy = {
  /** The form with the copy as its one file part `field`, under the caller's own name. */
  formBody(field: string): Promise<UploadBody>;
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
    // it. The device's FormData and expo/fetch would percent-encode that name (a blank arrives as "%20"), so
    // the body is written here, with the name in UTF-8 as browsers send it.
    formBody: async (field) => {
      const { body, contentType } = multipartBody([
        { field, name: partName(name), type: copy.type, bytes: await copy.bytes() },
      ]);
      return { body, contentType };
    },
    remove,
  };
}
