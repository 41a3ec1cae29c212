import type { Session } from '@/session/session';

import { accountEndpoints, type AccountEndpoints } from './accountEndpoints';
import { chatEndpoints, type ChatEndpoints } from './chatEndpoints';
import { projectContext } from './projectContext';
import { projectFileEndpoints, type ProjectFileEndpoints } from './projectFiles';
import { modelEndpoints, type ModelEndpoints } from './streaming';
import { createTransport, type CallOptions, type Transport } from './transport';
import type { Project } from './types';
import { uploadEndpoints, type UploadEndpoints } from './uploads';

export { ApiError, errorText } from './errors';
export { normalizeServer, signIn, verifyCode } from './auth';
export { DEFAULT_SERVER } from './buildSettings';
export type { CallOptions } from './transport';
export type { StreamCallbacks } from './sse';

/** A 401 on these paths fails the call but keeps the user signed in. */
function keepsSessionOn401(path: string): boolean {
  return path.includes('/knowledge') || path.includes('/files/');
}

/** The one client of the chat server and the account service for a signed-in session. */
export type Api = ChatEndpoints &
  ModelEndpoints &
  AccountEndpoints &
  UploadEndpoints &
  ProjectFileEndpoints & {
    readonly session: Session;
    /** One request to the chat server (or to `base`), giving back the answer's JSON. */
    request<T = unknown>(path: string, options?: CallOptions): Promise<T>;
    /** The project's instructions and file texts as one text for the model, within `budget` characters. */
    projectContext(project: Project, budget?: number): Promise<string>;
  };

/**
 * Assembles the client for one session: the chat server and the account service ("{server}/account") each
 * have a transport with the session's token and sign-out; the endpoint groups are laid over them.
 */
function createApi(session: Session, onUnauthorized: () => void): Api {
  // One expired token fails every call under way (a question's save, its stream, the answer's save);
  // the session ends once.
  let ended = false;
  const endOnce = () => {
    if (ended) return;
    ended = true;
    onUnauthorized();
  };
  const over = (root: string): Transport =>
    createTransport({ root, token: session.token, onUnauthorized: endOnce, exempt401: keepsSessionOn401 });
  const chatServer = over(session.server);
  const accountService = over(`${session.server}/account`);
  const chat = chatEndpoints(chatServer);
  return {
    session,
    request: chatServer.request,
    ...chat,
    ...modelEndpoints(chatServer),
    ...accountEndpoints(accountService),
    ...uploadEndpoints({ chat: chatServer, account: accountService, files: chat }),
    ...projectFileEndpoints(chat),
    projectContext: (project, budget) => projectContext(chat, project, budget),
  };
}

/** `new Api(session, onUnauthorized)`, the same as `createApi`: the value and the type share the name, as a class's would. */
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Api = function Api(session: Session, onUnauthorized: () => void) {
  return createApi(session, onUnauthorized);
} as unknown as new (session: Session, onUnauthorized: () => void) => Api;
