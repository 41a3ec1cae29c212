import { newId } from '@/conversation/tree';

/** One file part of a multipart form. */
type FilePart = { field: string; name: string; type: string; bytes: Uint8Array };

/** A multipart body ready to send, with the content type that names its boundary. */
type MultipartBody = { body: Uint8Array; contentType: string };

/**
 * A header parameter value as browsers write it: UTF-8 as it is, with only the quote and line breaks
 * escaped, so a server reads the name the user gave (a blank stays a blank, "–" stays "–").
 */
function quotedParam(value: string): string {
  return value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/** A boundary that cannot occur by chance in a file's bytes. */
function newBoundary(): string {
  return `----OrvinaFormBoundary${newId().replace(/-/g, '')}`;
}

/** The bytes of a form with the given file parts, as a standard multipart client writes them. */
export function multipartBody(parts: readonly FilePart[], boundary: string = newBoundary()): MultipartBody {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\n` +
          `Content-Disposition: form-data; name="${quotedParam(part.field)}"; filename="${quotedParam(part.name)}"\r\n` +
          `Content-Type: ${part.type || 'application/octet-stream'}\r\n\r\n`,
      ),
      part.bytes,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
