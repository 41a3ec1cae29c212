import { UploadApi } from './uploads';

export { ApiError, errorText } from './errors';
export { normalizeServer, signIn, verifyCode } from './auth';
export { DEFAULT_SERVER } from './buildSettings';
export type { RequestFlags, RequestOptions } from './core';
export type { StreamCallbacks } from './sse';

/** The one client of the chat server and the account service for a signed-in session. */
export class Api extends UploadApi {}
