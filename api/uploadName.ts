/** The caller's file name reduced to characters that are safe in a cache file name. */
export function safeUploadName(name: string | undefined): string {
  return (name || 'file').replace(/[^A-Za-z0-9_.\- ()[\]]+/g, '_');
}

/** Name of the temporary copy of a file on its way to the server. */
export function uploadCopyName(
  name: string | undefined,
  now: number = Date.now(),
  prefix = 'orvi-upload',
): string {
  return `${prefix}-${now}-${safeUploadName(name)}`;
}

/** The file name the form part carries: the caller's own name, or "file" when there is none. */
export function partName(name: string | undefined): string {
  return name?.trim() ? name : 'file';
}
