import type { ChatEndpoints } from './chatEndpoints';
import { rawText, type CallOptions, type Transport } from './transport';
import type { HistoryImportResult, UploadedFile } from './types';
import { makeUploadCopy } from './uploadCopy';

const TEXT_TRIES = 20;
const TEXT_PAUSE_MS = 500;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Posts a temporary copy of a local file as the form part "file" through the transport; the copy is
 * removed in every outcome.
 */
export async function postFileCopy<T>(
  t: Transport,
  path: string,
  source: string,
  name: string | undefined,
  { copyPrefix, ...call }: Omit<CallOptions, 'body' | 'method'> & { copyPrefix?: string } = {},
): Promise<T> {
  const copy = await makeUploadCopy(source, name, copyPrefix);
  try {
    const { body, contentType } = await copy.formBody('file');
    const headers = contentType ? { ...call.headers, 'Content-Type': contentType } : call.headers;
    return await t.request<T>(path, { ...call, method: 'POST', body, ...(headers ? { headers } : {}) });
  } finally {
    copy.remove();
  }
}

export type UploadEndpoints = ReturnType<typeof uploadEndpoints>;

/** File uploads to the chat server and the history import of the account service. */
export function uploadEndpoints({
  chat,
  account,
  files,
}: {
  chat: Transport;
  account: Transport;
  files: Pick<ChatEndpoints, 'fileText'>;
}) {
  return {
    /**
     * Uploads a file and waits (up to about ten seconds) until the server has extracted its text.
     * A file whose text is not ready in time still counts as uploaded. Never signs the user out.
     */
    uploadFile: async (source: string, name: string, _mediaType?: string): Promise<UploadedFile> => {
      const answer = await postFileCopy<{ id: string; filename?: string; meta?: { name?: string } | null }>(
        chat,
        '/api/v1/files/?process=true',
        source,
        name,
        { signOutOn401: false },
      );
      for (let tries = 1; tries <= TEXT_TRIES; tries++) {
        try {
          await files.fileText(answer.id);
          break;
        } catch {
          if (tries < TEXT_TRIES) await pause(TEXT_PAUSE_MS);
        }
      }
      return { id: answer.id, filename: answer.filename || answer.meta?.name || name };
    },

    /** Uploads an exported chat history; a refusal carries the server's whole answer text. */
    historyImport: (source: string, name: string): Promise<HistoryImportResult> =>
      postFileCopy(account, '/api/history/import', source, name, { exemptPaths: false, errorText: rawText }),
  };
}
