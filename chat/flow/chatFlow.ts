// The conversation flow of one chat screen: opening, sending, streaming answers, branches and saving.
// It knows nothing of how the screen is drawn; the screen reads `snapshot` and calls the operations.
import { ApiError, UNWRITABLE_REQUEST } from '@/api/errors';
import { failureText } from '@/api/networkFailure';
import { unreachable } from '@/chat/offline/connection';
import type { OpenedChats } from '@/chat/offline/queries';
import type { StreamCallbacks } from '@/api/sse';
import type { ChatAnswer, ModelInfo, Project } from '@/api/types';
import { friendlyError } from '@/conversation/friendlyError';
import {
  append,
  branch,
  branchTail,
  emptyChat,
  finish,
  forModel,
  fromServer,
  newId,
  serialize,
  versionTarget,
  versionsOf,
  type Version,
} from '@/conversation/tree';
import type {
  Attachment,
  Chat,
  ChatMessage,
  ChatRecord,
  MessageNode,
  ModelMessage,
} from '@/conversation/types';

import {
  FIRST_SHOWN,
  REDRAW_MS,
  capAttachments,
  editableAttachments,
  lastAnswer,
  messageView,
  messageViews,
  pickModel,
  reasoningSeconds,
  titleRequest,
  type MessageCache,
} from './flowRules';
import { createSaveQueue } from './saveQueue';
import { createOnce, mayHaveCreated, type SaveApi } from '../unsaved/createOnce';
import { storedAsSent } from '../unsaved/readBack';
import {
  LOCAL_PREFIX,
  type KeptDraft,
  type Owner,
  type UnsavedChat,
  type UnsavedChats,
} from '../unsaved/store';

/** The calls of the server client the flow makes. */
type FlowApi = {
  models(): Promise<ModelInfo[]>;
  chat(id: string): Promise<ChatAnswer>;
  project(id: string): Promise<Project>;
  projectContext(project: Project, budget?: number): Promise<string>;
  stream(
    model: string,
    messages: ModelMessage[],
    callbacks: StreamCallbacks,
    signal?: AbortSignal,
  ): Promise<void>;
  title(model: string, messages: ModelMessage[]): Promise<string | undefined>;
  createChat(chat: ChatRecord, projectId?: string | null): Promise<ChatAnswer>;
  updateChat(id: string, chat: ChatRecord): Promise<void>;
} & SaveApi;

/** What the saved-chat hook is told after every successful save. */
export type SavedChat = { id: string; title: string; updated_at: number; folder_id?: string };

export type RouteParams = { id: string; folder?: string };

/** Everything the flow takes from outside; read afresh at every use, so the screen may swap any of it. */
export type FlowDeps = {
  api: FlowApi | null;
  lastModel?: string;
  setLastModel: (model: string) => void;
  /** Changes the current route's parameters in place, without leaving the screen. */
  setRouteParams: (params: RouteParams) => void;
  notify: (title: string, message: string) => void;
  /**
   * Called when an answer starts; what it gives back is called when that answer has ended, whatever the
   * outcome. Answers may overlap by a save (the next question can start while the last answer is saved).
   */
  onAnswer?: () => (() => void) | void;
  onSaved?: (chat: SavedChat) => void;
  /**
   * Where the model list comes from (a cache shared by the screens); `fresh` asks the server again. Without
   * it, the server is asked every time.
   */
  models?: (api: FlowApi, fresh: boolean) => Promise<ModelInfo[]>;
  /**
   * Where a chat whose save failed is kept until one succeeds, and whose it is. Without both, a failed save
   * is only marked.
   */
  unsaved?: UnsavedChats;
  owner?: Owner;
  /** Puts a kept draft back into the composer (after a restart or the same account's new sign-in). */
  restoreDraft?: (text: string) => void;
  /** Copies of opened chats kept on the device; without them a chat can't be shown offline. */
  opened?: OpenedChats;
  /** Whether the server can be reached, as the last calls found; told what this flow's calls find. */
  connection?: Connection;
};

export type Connection = {
  isOffline(): boolean;
  setOffline(value: boolean): void;
  /** Asks the server again now. */
  retry(): void;
};

export type FlowState = {
  messages: ChatMessage[];
  /** Where each shown message with siblings stands among them. */
  versions: ReadonlyMap<string, Version>;
  lastAnswer: ChatMessage | undefined;
  answering: boolean;
  loading: boolean;
  loadError: string | undefined;
  models: ModelInfo[];
  /** Why the last load of the model list failed, until one succeeds. */
  modelsError: string | undefined;
  modelsLoading: boolean;
  selectedModel: string | undefined;
  folder: string | undefined;
  projectName: string | undefined;
  chatId: string | undefined;
  title: string | undefined;
  attachments: Attachment[];
  editing: boolean;
  /** Messages that must not fade in when first shown. */
  shownBefore: ReadonlySet<string>;
  /** The last save of the chat failed; it is kept on the device and saved again. */
  unsaved: boolean;
  /** The server can't be reached: the chat shown is read-only (the device's copy, when it was opened). */
  offline: boolean;
};

const NO_MODEL_TITLE = 'No model';
const NO_MODEL_MESSAGE = 'There are no models available to your account yet.';
const MODELS_FAILED_TITLE = "Couldn't load models";
const UNSAVABLE_TITLE = "Couldn't save";
const UNSAVABLE_MESSAGE =
  'Part of this chat is nested too deeply to be written, so it cannot be saved. New messages stay on this screen only.';

const OFFLINE_TITLE = 'Offline';
const OFFLINE_QUESTION =
  "Can't reach the server, so nothing was sent. Your question stays in the message box: send it again once the server answers.";

const nowSeconds = () => Math.floor(Date.now() / 1000);

// A long chat opens with its FIRST_SHOWN newest messages derived; the older ones follow after the first
// paint, in slices of at most SLICE_MS each, so neither the paint nor any later frame waits for them all.
const SLICE_MS = 8;

/** Runs `run` once the next frame has been drawn; gives back the way to cancel it. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let gone = false;
  const later = () => {
    if (!gone) timer = setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
  return () => {
    gone = true;
    if (timer) clearTimeout(timer);
  };
}

/** The new versions, keeping the earlier objects where nothing changed, so memoised rows stay as they are. */
function sameVersions(
  before: ReadonlyMap<string, Version>,
  after: Map<string, Version>,
): ReadonlyMap<string, Version> {
  for (const [id, version] of after) {
    const old = before.get(id);
    if (old && old.index === version.index && old.count === version.count) after.set(id, old);
  }
  return after;
}

// What a save tells the screen while an answer waits for its first piece waits at most FIRST_PIECE_WAIT_MS,
// then for the next frame, or TELL_LATEST_MS where no frame is drawn (a hidden page).
const TELL_LATEST_MS = 250;
const FIRST_PIECE_WAIT_MS = 1000;

// Typing is written to the device at most this often; the screen's end writes the last state at once.
const DRAFT_WRITE_MS = 400;
// How long a screen that brings a kept chat back waits for the background resume to let go of it.
const CLAIM_WAIT_MS = 5000;

/** Resolves when the chat's claim is let go of, or after `CLAIM_WAIT_MS` at the latest. */
function releasedOrLater(unsaved: UnsavedChats, key: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, CLAIM_WAIT_MS);
    void unsaved.released(key).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export class ConversationFlow {
  deps: FlowDeps;
  private readonly routeId: string;
  private routeFolder: string | undefined;

  private chat: Chat | undefined;
  private revision = 0;
  private opened = false;
  private loading: boolean;
  private loadError: string | undefined;
  private models: ModelInfo[] = [];
  private modelsError: string | undefined;
  private modelsLoad: { api: FlowApi; done: Promise<void> } | null = null;
  private selected: string | undefined;
  private folder: string | undefined;
  private projectName: string | undefined;
  private projectContext = '';
  private projectLoad = 0;
  private pending: Attachment[] = [];
  private edit: { restore: string | null } | null = null;

  // The answer under way: `working` collects the pieces, `streaming` is the copy last shown.
  private working: ChatMessage | null = null;
  private streaming: ChatMessage | null = null;
  private abort: AbortController | null = null;
  private redraw: ReturnType<typeof setTimeout> | null = null;

  // Saving: the key the chat is kept under while unsaved, and a create whose outcome is unknown.
  private unsaved = false;
  private localKey = LOCAL_PREFIX + newId();
  private keptKey: string | undefined;
  private createTried: number | undefined;
  private disposed = false;
  // The account the chat was written under, kept after sign-out so a save that fails then still keeps it.
  private owner: Owner | undefined;

  // The composer's text, kept with the account's chats so a session's end does not lose it.
  private draftText = '';
  private draftTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly memory = new Map<string, readonly Attachment[]>();
  private readonly shownBefore = new Set<string>();
  private readonly queue = createSaveQueue();
  private titling: Promise<void> = Promise.resolve();
  // What a save tells the screen (a new chat's id in the route, the list's entry) draws much of the screen
  // again: while an answer waits for its first piece, it waits for the frame that shows that piece, so the
  // piece is not drawn behind it. `told` resolves once the waiting ones have run.
  private toTell: (() => void)[] = [];
  private told: Promise<void> = Promise.resolve();
  private toldNow: () => void = () => {};
  private cancelTell: (() => void) | null = null;
  private holdTold = false;
  // A created chat's id the screen has not been told yet: the state shows it with the route's change.
  private untoldId: string | undefined;
  // The device copy (chat or draft) written or dropped last; saves do not wait for it.
  private deviceWrite: Promise<void> = Promise.resolve();
  private toldUnsavable = false;
  // The chat shown is the copy kept on the device, opened while the server could not be reached.
  private offlineCopy = false;
  /**
   * The device's copy of the chat being opened, shown until the server's copy is in: read only, and never
   * saved (it may be only the chat's newest messages).
   */
  private previewChat: Chat | null = null;
  /** Settles once the copy is no longer shown: the server's copy is in, or the chat can't be opened. */
  private previewDone: Promise<void> | null = null;
  private endPreview: () => void = () => {};

  private readonly cache: MessageCache = new Map();
  private derivedAt = -1;
  private derived: ChatMessage[] = [];
  private versions: ReadonlyMap<string, Version> = new Map();
  // Whether `derived` is the whole branch; while not, `cancelRest` stops the slices that derive the rest.
  private derivedWhole = true;
  private cancelRest: (() => void) | null = null;
  private state: FlowState;
  private readonly listeners = new Set<() => void>();

  constructor(routeId: string, routeFolder: string | undefined, deps: FlowDeps) {
    this.routeId = routeId;
    this.routeFolder = routeFolder;
    this.deps = deps;
    this.loading = routeId !== 'new';
    this.selected = deps.lastModel;
    this.owner = deps.owner;
    this.folder = routeFolder;
    this.state = this.build();
  }

  /** Swaps the client and callbacks; the flow reads them afresh at every use. */
  setDeps(deps: FlowDeps): void {
    this.deps = deps;
    if (deps.owner) this.owner = deps.owner;
  }

  // ---- reading

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): FlowState => this.state;

  /** Whether `send` would take a question now: the chat is open, no answer runs and a model is chosen. */
  get acceptsQuestion(): boolean {
    return this.chat != null && !this.working && !!this.selected && !this.readOnly;
  }

  /** Settles once the chat shown is the open one (the device's copy, shown while it opens, is replaced). */
  whenOpened(): Promise<void> {
    return this.previewDone ?? Promise.resolve();
  }

  /** The chat is shown from the device's copy while it opens: a question sent now waits for it. */
  get waitsForChat(): boolean {
    return !this.chat && this.previewDone !== null;
  }

  /** Nothing can be sent: the server can't be reached, or the chat is the device's copy. */
  private get readOnly(): boolean {
    return this.offlineCopy || (this.deps.connection?.isOffline() ?? false);
  }

  /** The chat whose messages are shown: the open one, or the device's copy while it is being opened. */
  private get shownChat(): Chat | undefined {
    return this.chat ?? this.previewChat ?? undefined;
  }

  /** The open chat (tests and the screen's own checks); change it only through the operations. */
  get openChat(): Chat | undefined {
    return this.chat;
  }

  private build(): FlowState {
    // The branch is walked again only after a change of the chat, not for every streamed redraw.
    if (this.derivedAt !== this.revision) this.derive();
    const messages = this.streaming ? [...this.derived, this.streaming] : this.derived;
    return {
      messages,
      versions: this.versions,
      lastAnswer: lastAnswer(messages),
      answering: this.streaming !== null,
      loading: this.loading && !this.previewChat,
      loadError: this.loadError,
      models: this.models,
      modelsError: this.modelsError,
      modelsLoading: this.modelsLoad !== null,
      selectedModel: this.selected,
      folder: this.folder,
      projectName: this.projectName,
      chatId: this.chat?.id === this.untoldId ? undefined : this.chat?.id,
      title: (this.chat ?? this.previewChat)?.title,
      attachments: this.pending,
      editing: this.edit !== null,
      shownBefore: this.shownBefore,
      unsaved: this.unsaved,
      offline: this.readOnly,
    };
  }

  /**
   * The shown messages and their versions for the chat as it is now. A chat shown whole stays whole (a
   * change must not take away the older rows the user may be reading); otherwise the newest messages, at
   * least as many as are shown already, are derived now and the rest after the paint.
   */
  private derive(): void {
    const chat = this.shownChat;
    this.derivedAt = this.revision;
    this.cancelRest?.();
    this.cancelRest = null;
    if (!chat) {
      this.derived = [];
      this.versions = new Map();
      this.derivedWhole = true;
      return;
    }
    const { nodes, whole } =
      this.derivedWhole && this.derived.length > FIRST_SHOWN
        ? { nodes: branch(chat), whole: true }
        : branchTail(chat, Math.max(FIRST_SHOWN, this.derived.length));
    this.showNodes(chat, nodes, whole);
    if (!whole) this.deriveRest(chat, this.revision);
  }

  private showNodes(chat: Chat, nodes: readonly MessageNode[], whole: boolean): void {
    this.derived = messageViews(nodes, this.memory, this.cache);
    this.versions = sameVersions(this.versions, versionsOf(chat, nodes));
    this.derivedWhole = whole;
  }

  /**
   * Derives the older messages of the branch in slices, then shows the branch whole. Any change of the
   * chat meanwhile derives afresh (and starts its own slices); the views made so far stay in the cache.
   */
  private deriveRest(chat: Chat, revision: number): void {
    let nodes: MessageNode[] | undefined;
    let next = 0;
    const slice = () => {
      this.cancelRest = null;
      if (this.revision !== revision || this.shownChat !== chat || this.disposed) return;
      const started = Date.now();
      nodes ??= branch(chat);
      const older = nodes.length - this.derived.length;
      while (next < older) {
        messageView(nodes[next++], this.memory, this.cache);
        if ((next & 63) === 0 && Date.now() - started >= SLICE_MS) break;
      }
      if (next < older) {
        this.cancelRest = afterPaint(slice);
        return;
      }
      this.showNodes(chat, nodes, true);
      this.publish();
    };
    this.cancelRest = afterPaint(slice);
  }

  /**
   * Every shown message, the older ones of a chat just opened included (derived now if they are not yet):
   * for what reads the whole conversation, such as sharing it.
   */
  wholeMessages(): ChatMessage[] {
    const chat = this.chat;
    if (chat && !this.derivedWhole && this.derivedAt === this.revision) {
      this.cancelRest?.();
      this.cancelRest = null;
      this.showNodes(chat, branch(chat), true);
      this.publish();
    }
    return this.state.messages;
  }

  private publish(): void {
    this.state = this.build();
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `run` now, or after the answer's first piece is drawn (see `toTell`); in the order told. */
  private tellScreen(run: () => void): void {
    if (!this.holdTold && this.toTell.length === 0) {
      run();
      return;
    }
    this.toTell.push(run);
    if (this.toTell.length > 1) return;
    this.told = new Promise<void>((resolve) => {
      this.toldNow = resolve;
    });
    this.scheduleTell();
  }

  private scheduleTell(): void {
    this.cancelTell?.();
    this.cancelTell = null;
    if (this.toTell.length === 0) return;
    const flush = () => {
      this.cancelTell?.();
      this.cancelTell = null;
      const runs = this.toTell;
      this.toTell = [];
      for (const tell of runs) {
        // One failing listener must not keep the others from hearing, as when they ran in the save.
        try {
          tell();
        } catch {}
      }
      this.toldNow();
    };
    // A hidden page draws no frames, and a model may think long: the screen is told all the same.
    const latest = setTimeout(flush, this.holdTold ? FIRST_PIECE_WAIT_MS : TELL_LATEST_MS);
    const frame = this.holdTold ? null : afterPaint(flush);
    this.cancelTell = () => {
      clearTimeout(latest);
      frame?.();
    };
  }

  /** The answer's first piece is drawn, or it ended without one: what waited for it follows that frame. */
  private releaseTold(): void {
    if (!this.holdTold) return;
    this.holdTold = false;
    this.scheduleTell();
  }

  private changed(): void {
    this.revision += 1;
    this.publish();
  }

  // ---- loading

  /**
   * Loads the model list for the current client; a failure keeps the old list and selection and is kept
   * as `modelsError` for the sheet. A load already under way is joined, not repeated. Not `fresh`, a list
   * already read for this client will do.
   */
  loadModels(fresh = true): Promise<void> {
    const api = this.deps.api;
    if (!api) return Promise.resolve();
    if (this.modelsLoad?.api === api) return this.modelsLoad.done;
    const load = {
      api,
      done: this.fetchModels(api, fresh).finally(() => {
        if (this.modelsLoad === load) this.modelsLoad = null;
        this.publish();
      }),
    };
    this.modelsLoad = load;
    this.publish();
    return load.done;
  }

  private async fetchModels(api: FlowApi, fresh: boolean): Promise<void> {
    try {
      const source = this.deps.models;
      const models = await (source ? source(api, fresh) : api.models());
      if (api !== this.deps.api) return;
      this.models = models;
      this.modelsError = undefined;
      this.selected = pickModel(models, this.selected);
    } catch (failure) {
      if (api === this.deps.api) this.modelsError = failureText(failure);
    }
  }

  /** Whether the list has nothing to offer, so opening the sheet or sending should load it again. */
  get needsModels(): boolean {
    return this.models.length === 0 || this.modelsError !== undefined;
  }

  /** Follows the route's project: loads its context, or forgets it while no chat is open. */
  async applyRouteFolder(folder: string | undefined): Promise<void> {
    this.routeFolder = folder;
    if (folder) return this.loadProject(folder);
    if (this.chat) return;
    this.projectLoad += 1;
    this.folder = undefined;
    this.projectName = undefined;
    this.projectContext = '';
    this.publish();
  }

  private async loadProject(folder: string): Promise<void> {
    const api = this.deps.api;
    if (!api) return;
    const load = ++this.projectLoad;
    // Another project's name and context go at once: if this one can't be read, the model must not get
    // the old project's files.
    if (folder !== this.folder) {
      this.projectName = undefined;
      this.projectContext = '';
    }
    // The chat belongs to the project even when its details can't be read, so it is saved there.
    this.folder = folder;
    this.publish();
    try {
      const project = await api.project(folder);
      if (load !== this.projectLoad) return;
      this.projectName = typeof project?.name === 'string' ? project.name : undefined;
      this.publish();
      const context = await api.projectContext(project);
      if (load !== this.projectLoad) return;
      this.projectContext = typeof context === 'string' ? context : '';
    } catch {
      // Without its context the chat still works.
    }
  }

  /** Opens the route's chat, once per screen, as soon as a client exists. */
  async open(): Promise<void> {
    const api = this.deps.api;
    if (this.opened || !api) return;
    this.opened = true;
    const { unsaved } = this.deps;
    await unsaved?.load();
    // Only the first screen of a start or a sign-in brings back where the user was; "New chat" never does.
    const resuming = unsaved?.takeResume(api) ?? false;
    const draft = resuming && this.owner ? unsaved?.draft(this.owner) : undefined;
    // This screen is the one shown now: the draft kept on the device is its own from here on.
    if (!draft && this.owner) this.deviceWrite = unsaved?.keepDraft(this.owner, '') ?? this.deviceWrite;
    if (this.routeId === 'new') {
      if (resuming && (await this.resumeWhereLeft(api, draft))) return;
      this.chat = emptyChat(this.deps.lastModel ?? '');
      this.changed();
      return;
    }
    await this.openStored(api, this.routeId);
    if (draft?.chat === this.routeId) this.putDraftBack(draft.text);
    else if (draft && this.owner) this.deviceWrite = unsaved?.keepDraft(this.owner, '') ?? this.deviceWrite;
  }

  /**
   * On the new-chat screen after a start or sign-in: the chat the kept draft was typed in, with the draft,
   * else the newest chat the server never got (its create failed before a reload). False when there is
   * nothing to bring back.
   */
  private async resumeWhereLeft(api: FlowApi, draft: KeptDraft | undefined): Promise<boolean> {
    const { unsaved } = this.deps;
    const owner = this.owner;
    if (!unsaved || !owner) return false;
    if (!draft) {
      const kept = this.keptChats().find((e) => !e.chatId && this.claim(e.key));
      if (!kept) return false;
      this.restore(kept, fromServer(undefined, kept.record));
      return true;
    }
    const key = draft.chat;
    if (key) {
      let kept = unsaved.get(key, owner);
      if (kept && !this.claim(key)) {
        // The background resume is saving it: its outcome decides whether the device copy is still needed.
        await releasedOrLater(unsaved, key);
        kept = unsaved.get(key, owner);
        if (kept && !this.claim(key)) kept = undefined;
      }
      if (kept) {
        this.restore(kept, fromServer(kept.chatId, kept.record));
        if (kept.chatId) this.deps.setRouteParams(this.paramsFor(kept.chatId));
        this.putDraftBack(draft.text);
        return true;
      }
      if (!key.startsWith(LOCAL_PREFIX)) {
        this.loading = true;
        this.publish();
        await this.openStored(api, key);
        if (this.chat?.id) {
          this.deps.setRouteParams(this.paramsFor(this.chat.id));
          this.putDraftBack(draft.text);
          return true;
        }
        // The chat can't be read any more (deleted, or the server is down): the draft starts a new one.
        this.loadError = undefined;
      }
    }
    this.chat = emptyChat(this.deps.lastModel ?? '');
    this.changed();
    this.putDraftBack(draft.text);
    return true;
  }

  private paramsFor(id: string): RouteParams {
    return this.folder ? { id, folder: this.folder } : { id };
  }

  private putDraftBack(text: string): void {
    this.draftText = text;
    this.deps.restoreDraft?.(text);
  }

  /** Opens a stored chat by its id; the device's kept copy wins over the server's. */
  private async openStored(api: FlowApi, id: string): Promise<void> {
    // The kept copy is used even while the background resume saves it: it is the newest there is.
    const kept = this.keptChats().find((e) => e.key === id);
    if (kept) this.claim(kept.key);
    else this.showPreview(id);
    try {
      const answer = await (this.deps.opened?.takeEarly(id) ?? api.chat(id));
      // With the device's copy on screen, the server's is taken in a task of its own: no task then holds
      // both reading a long chat and drawing it again.
      if (this.previewChat) await new Promise((resolve) => setTimeout(resolve, 0));
      this.deps.connection?.setOffline(false);
      if (!kept) this.deps.opened?.remember(answer);
      // What the device kept is newer than the server's copy: its saves are the ones that failed.
      const chat = kept ? fromServer(answer.id, kept.record) : fromServer(answer.id, answer.chat);
      for (const id of Object.keys(chat.history.messages)) this.shownBefore.add(id);
      // An empty entry names no model; the model list's choice stands.
      if (chat.models[0]) this.selected = chat.models[0];
      const folder = typeof answer.folder_id === 'string' && answer.folder_id ? answer.folder_id : undefined;
      if (folder && !this.routeFolder) await this.loadProject(folder);
      this.chat = chat;
    } catch (failure) {
      if (kept) {
        // The server can't be read, but the device has the chat: show it and keep trying to save it.
        this.loading = false;
        this.restore(kept, fromServer(id, kept.record));
        return;
      }
      const copy = unreachable(failure) ? this.deps.opened?.recall(id) : undefined;
      this.deps.connection?.setOffline(unreachable(failure));
      if (copy) this.showCopy(copy);
      else this.loadError = failureText(failure);
    }
    this.clearPreview();
    this.loading = false;
    if (kept && this.chat) {
      this.keptKey = kept.key;
      this.unsaved = true;
      this.changed();
      void this.save();
      return;
    }
    this.changed();
  }

  /**
   * Shows at once what the device has of a chat being opened (a chat opened before), until the server's
   * copy replaces it; a question sent meanwhile waits for that.
   */
  private showPreview(id: string): void {
    const copy = this.deps.opened?.preview(id);
    if (!copy) return;
    const chat = fromServer(copy.id, copy.chat);
    if (!chat.history.currentId) return;
    for (const id of Object.keys(chat.history.messages)) this.shownBefore.add(id);
    if (chat.models[0]) this.selected = chat.models[0];
    this.previewChat = chat;
    this.previewDone = new Promise<void>((resolve) => (this.endPreview = resolve));
    this.changed();
  }

  private clearPreview(): void {
    if (!this.previewChat) return;
    this.previewChat = null;
    this.previewDone = null;
    this.endPreview();
  }

  /** Shows the device's copy of the chat, read-only until the server answers again. */
  private showCopy(copy: ChatAnswer): void {
    const chat = fromServer(copy.id, copy.chat);
    for (const id of Object.keys(chat.history.messages)) this.shownBefore.add(id);
    if (chat.models[0]) this.selected = chat.models[0];
    const folder = typeof copy.folder_id === 'string' && copy.folder_id ? copy.folder_id : undefined;
    if (folder && !this.routeFolder) this.folder = folder;
    this.offlineCopy = true;
    this.chat = chat;
  }

  /**
   * The connection state changed. Once the server answers again, a chat shown from the device's copy, or
   * one that could not be opened, is loaded afresh; a failure leaves things as they are.
   */
  async connectionChanged(): Promise<void> {
    this.publish();
    const api = this.deps.api;
    if (!api || this.disposed || this.routeId === 'new' || this.deps.connection?.isOffline()) return;
    if (this.offlineCopy) {
      try {
        const answer = await api.chat(this.routeId);
        if (!this.offlineCopy || this.disposed) return;
        this.deps.opened?.remember(answer);
        const chat = fromServer(answer.id, answer.chat);
        for (const id of Object.keys(chat.history.messages)) this.shownBefore.add(id);
        if (chat.models[0]) this.selected = chat.models[0];
        this.chat = chat;
        this.offlineCopy = false;
        this.changed();
      } catch {
        // Still the copy; the next check tries again.
      }
      return;
    }
    if (!this.chat && this.loadError !== undefined && this.opened) {
      this.loadError = undefined;
      this.loading = true;
      this.publish();
      await this.openStored(api, this.routeId);
    }
  }

  /** Refuses a change while nothing can be sent, saying why for a question. */
  private refusedOffline(question: boolean): boolean {
    if (!this.readOnly) return false;
    if (question) this.deps.notify(OFFLINE_TITLE, OFFLINE_QUESTION);
    this.deps.connection?.retry();
    return true;
  }

  /**
   * The composer's text changed. It is kept on the device with the account's chats, so a session that
   * ends (or an app that is closed) before it is sent does not lose it.
   */
  readonly noteDraft = (text: string): void => {
    if (text === this.draftText) return;
    this.draftText = text;
    if (this.draftTimer) clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => this.writeDraft(), DRAFT_WRITE_MS);
  };

  private writeDraft(): void {
    if (this.draftTimer) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    const owner = this.owner;
    if (!owner || !this.opened) return;
    this.deviceWrite =
      this.deps.unsaved?.keepDraft(owner, this.draftText, this.chat?.id ?? this.localKey) ?? this.deviceWrite;
  }

  private keptChats(): UnsavedChat[] {
    const { unsaved, owner } = this.deps;
    return unsaved && owner ? unsaved.list(owner) : [];
  }

  private claim(key: string): boolean {
    return !this.disposed && (this.deps.unsaved?.claim(key, this) ?? false);
  }

  /** Shows a chat kept on the device and saves it again. */
  private restore(kept: UnsavedChat, chat: Chat): void {
    for (const id of Object.keys(chat.history.messages)) this.shownBefore.add(id);
    if (chat.models[0]) this.selected = chat.models[0];
    if (!chat.id) this.localKey = kept.key;
    if (kept.folder && !this.routeFolder) void this.loadProject(kept.folder);
    this.createTried = kept.createTried;
    this.keptKey = kept.key;
    this.chat = chat;
    this.unsaved = true;
    this.changed();
    void this.save();
  }

  // ---- sending and answering

  /** Sends a question; gives back the finished answer, or undefined when the question was refused. */
  async send(text: string): Promise<ChatMessage | undefined> {
    if (!this.chat && this.previewDone) await this.previewDone;
    const chat = this.chat;
    if (!chat || this.working || this.refusedOffline(true)) return undefined;
    let model = this.selected;
    if (!model && this.models.length === 0) {
      // The list may have failed to load: ask once more before telling the user there is none.
      await this.loadModels();
      if (this.chat !== chat || this.working) return undefined;
      model = this.selected;
    }
    if (!model) {
      if (this.modelsError !== undefined) this.deps.notify(MODELS_FAILED_TITLE, this.modelsError);
      else this.deps.notify(NO_MODEL_TITLE, NO_MODEL_MESSAGE);
      return undefined;
    }
    const attachments = this.pending;
    const question: ChatMessage = {
      id: newId(),
      role: 'user',
      content: text,
      ...(attachments.length ? { attachments } : {}),
      done: true,
    };
    if (attachments.length) this.memory.set(question.id, attachments);
    chat.models = [model];
    // After Edit and resend the tip is the edited question's parent, so this becomes its sibling.
    append(chat, question);
    this.pending = [];
    this.edit = null;
    this.changed();
    void this.save();
    return this.answer();
  }

  private async answer(): Promise<ChatMessage | undefined> {
    const api = this.deps.api;
    const chat = this.chat;
    const model = this.selected;
    // Checked before the hold: on the phone the hold starts a service that must not be stopped at once.
    if (!api || !chat || !model) return undefined;
    const ended = this.deps.onAnswer?.();
    try {
      return await this.runAnswer(api, chat, model);
    } finally {
      ended?.();
    }
  }

  private async runAnswer(api: FlowApi, chat: Chat, model: string): Promise<ChatMessage | undefined> {
    chat.models = [model];

    const answer: ChatMessage = { id: newId(), role: 'assistant', content: '', model, done: false };
    const parent = chat.history.currentId;
    const startedAt = Date.now();
    const abort = new AbortController();
    this.working = answer;
    this.abort = abort;
    this.streaming = { ...answer };
    this.publish();

    const messages: ModelMessage[] = forModel(chat, Object.fromEntries(this.memory));
    const context = this.projectContext.trim();
    if (context) messages.unshift({ role: 'system', content: context });

    // The first piece is drawn the moment it arrives; after that at most one redraw per interval.
    let drawnAt = -Infinity;
    const draw = () => {
      drawnAt = Date.now();
      if (this.working === answer) {
        this.streaming = { ...answer };
        this.publish();
      }
      this.releaseTold();
    };
    const scheduleRedraw = () => {
      if (this.redraw) return;
      const wait = REDRAW_MS - (Date.now() - drawnAt);
      if (wait <= 0) {
        draw();
        return;
      }
      this.redraw = setTimeout(() => {
        this.redraw = null;
        draw();
      }, wait);
    };

    this.holdTold = true;
    try {
      await api.stream(
        model,
        messages,
        {
          onReasoning: (piece) => {
            answer.reasoning = (answer.reasoning ?? '') + piece;
            scheduleRedraw();
          },
          onText: (piece) => {
            if (answer.reasoning && answer.reasoningSeconds === undefined) {
              answer.reasoningSeconds = reasoningSeconds(startedAt, Date.now());
            }
            answer.content += piece;
            scheduleRedraw();
          },
        },
        abort.signal,
      );
    } catch (failure) {
      // A stop keeps the words so far and is not a failure.
      if (!abort.signal.aborted) answer.error = friendlyError(failureText(failure));
    }
    // Stopped, whether the stream then ended with a failure or quietly: the answer is marked as cut short.
    if (abort.signal.aborted) answer.stopped = true;

    if (this.redraw) clearTimeout(this.redraw);
    this.redraw = null;
    this.abort = null;
    this.releaseTold();
    if (answer.reasoning && answer.reasoningSeconds === undefined) {
      answer.reasoningSeconds = reasoningSeconds(startedAt, Date.now());
    }
    answer.done = true;

    // Cancelling an edit meanwhile may have shown another branch: the answer still goes under its question,
    // and the branch the user chose stays shown.
    const shown = chat.history.currentId;
    chat.history.currentId = parent;
    append(chat, answer);
    finish(chat, answer);
    if (shown !== parent) chat.history.currentId = shown;
    this.shownBefore.add(answer.id);
    this.working = null;
    this.streaming = null;
    this.changed();

    await this.save();
    this.askTitle(chat, answer, model);
    return { ...answer };
  }

  /** Asks for a title in the background for a fresh first exchange; failures and empty titles are ignored. */
  private askTitle(chat: Chat, answer: ChatMessage, model: string): void {
    const api = this.deps.api;
    const messages = titleRequest(chat, answer);
    if (!api || !messages) return;
    this.titling = api.title(model, messages).then(
      (title) => {
        if (!title) return;
        chat.title = title;
        this.changed();
        void this.save();
      },
      () => {},
    );
  }

  /**
   * A title given elsewhere (a rename in the chat list): shown at once and carried by the next save. The server
   * already holds it, so nothing is sent now.
   */
  retitle(title: string): void {
    const chat = this.chat;
    if (!chat?.id || !title.trim() || chat.title === title) return;
    chat.title = title;
    this.changed();
  }

  /** Aborts the answer under way; its words so far are still finished and saved. */
  stop(): void {
    this.abort?.abort();
  }

  /** A new answer to the same question, as a sibling of the given one. */
  async regenerate(message: ChatMessage): Promise<ChatMessage | undefined> {
    const chat = this.chat;
    const node = chat?.history.messages[message.id];
    if (!chat || !node || this.working || this.refusedOffline(false)) return undefined;
    chat.history.currentId = node.parentId ?? null;
    this.changed();
    return this.answer();
  }

  /**
   * Takes a sent question back into the composer: the branch goes back to before it, and sending adds the
   * edited question as its sibling. Gives back the text for the composer, or undefined when refused.
   */
  editAndResend(message: ChatMessage): string | undefined {
    const chat = this.chat;
    const node = chat?.history.messages[message.id];
    if (!chat || !node || this.working || this.refusedOffline(false)) return undefined;
    // A second edit keeps the first restore point, so cancel returns to the branch shown before editing.
    if (!this.edit) this.edit = { restore: chat.history.currentId };
    chat.history.currentId = node.parentId ?? null;
    this.pending = editableAttachments(message);
    this.changed();
    return message.content;
  }

  /**
   * Shows the previous (-1) or next (1) version of a message, at that version's latest message, and saves
   * the chat so the web chat opens the same branch. Refused while an answer runs or a question is being
   * edited (the edit returns to the branch it started from).
   */
  showVersion(message: ChatMessage, step: -1 | 1): boolean {
    const chat = this.chat;
    if (!chat || this.working || this.edit || this.refusedOffline(false)) return false;
    const target = versionTarget(chat, message.id, step);
    if (target === undefined) return false;
    chat.history.currentId = target;
    this.changed();
    void this.save();
    return true;
  }

  cancelEdit(): void {
    const chat = this.chat;
    if (!chat || !this.edit) return;
    chat.history.currentId = this.edit.restore;
    this.edit = null;
    this.pending = [];
    this.changed();
  }

  selectModel(id: string): void {
    this.selected = id;
    this.deps.setLastModel(id);
    this.publish();
  }

  addAttachments(list: readonly Attachment[]): void {
    this.pending = capAttachments([...this.pending, ...list]);
    this.publish();
  }

  removeAttachment(index: number): void {
    if (index < 0 || index >= this.pending.length) return;
    this.pending = this.pending.filter((_, i) => i !== index);
    this.publish();
  }

  /** The screen goes away: the answer under way is stopped, and still finished and saved. */
  dispose(): void {
    this.disposed = true;
    this.clearPreview();
    this.cancelRest?.();
    this.cancelRest = null;
    if (this.draftTimer) this.writeDraft();
    this.stop();
    // A chat still unsaved stays kept; the background resume may take it over now.
    for (const key of [this.keptKey, this.localKey]) if (key) this.deps.unsaved?.release(key, this);
  }

  /**
   * Resolves once the flow has nothing left running in the background: every save asked for so far (with
   * its device copy and what it tells the screen), the draft's device copy and the title request (with the
   * save it asks for) have ended.
   */
  async idle(): Promise<void> {
    for (;;) {
      const running = [this.queue.tail(), this.titling, this.deviceWrite, this.told];
      await Promise.all(running);
      if ([this.queue.tail(), this.titling, this.deviceWrite, this.told].every((p, i) => p === running[i]))
        return;
    }
  }

  /** Saves again a chat whose last save failed (the mark's retry, the app back in the foreground). */
  retrySave(): void {
    if (this.unsaved) void this.save();
  }

  // ---- saving

  /**
   * Queues a save of the whole chat; it reads the chat only when its turn comes. A failed save marks the
   * chat unsaved and keeps it on the device; a later save that goes through clears both.
   */
  save(): Promise<void> {
    return this.queue.push(async () => {
      const api = this.deps.api;
      const chat = this.chat;
      if (!chat) return;
      try {
        // Signed out meanwhile (the token expired): nothing can be sent, so the chat is kept for later.
        if (!api) throw new Error('Signed out');
        const record = await this.write(api, chat);
        // A copy of the map: the chat's own goes on changing in place.
        this.deps.opened?.remember({
          id: chat.id!,
          chat: { ...record, history: { ...record.history, messages: { ...record.history.messages } } },
          ...(this.folder ? { folder_id: this.folder } : {}),
        });
      } catch (failure) {
        if (failure instanceof ApiError && failure.message === UNWRITABLE_REQUEST) {
          // No later save can write it either, nor the device copy: marked unsaved, and said once.
          this.unsaved = true;
          this.publish();
          if (!this.toldUnsavable) {
            this.toldUnsavable = true;
            this.deps.notify(UNSAVABLE_TITLE, UNSAVABLE_MESSAGE);
          }
          return;
        }
        this.keep(chat);
        throw failure;
      }
      if (this.unsaved || this.keptKey) {
        const keys = [this.keptKey, this.localKey, chat.id].filter((k): k is string => !!k);
        this.keptKey = undefined;
        this.unsaved = false;
        this.deviceWrite = this.deps.unsaved?.remove(...keys) ?? this.deviceWrite;
        this.publish();
      }
      const saved: SavedChat = {
        id: chat.id!,
        title: chat.title,
        updated_at: nowSeconds(),
        ...(this.folder ? { folder_id: this.folder } : {}),
      };
      this.tellScreen(() => this.deps.onSaved?.(saved));
    });
  }

  /** Sends the chat; gives back the record the server now holds. */
  private async write(api: FlowApi, chat: Chat): Promise<ChatRecord> {
    const record = serialize(chat);
    if (chat.id) {
      try {
        await api.updateChat(chat.id, record);
      } catch (failure) {
        // The answer was lost (cut, or a proxy failed it): the server may hold the chat all the same.
        if (!mayHaveCreated(failure) || !(await holdsRecord(api, chat.id, record))) throw failure;
      }
      return record;
    }
    const folder = this.folder;
    const id = await createOnce(api, record, folder, this.createTried, (sentAt) => {
      this.createTried ??= sentAt;
    });
    chat.id = id;
    this.createTried = undefined;
    // A draft kept for this chat now names it by its id.
    if (this.draftText) this.writeDraft();
    this.untoldId = id;
    this.tellScreen(() => {
      if (this.untoldId === id) this.untoldId = undefined;
      this.deps.setRouteParams(folder ? { id, folder } : { id });
      this.publish();
    });
    return record;
  }

  /** Marks the chat unsaved and keeps its latest state on the device under its id (or local key). */
  private keep(chat: Chat): void {
    const { unsaved } = this.deps;
    const owner = this.owner;
    const key = chat.id ?? this.localKey;
    const previous = this.keptKey;
    this.unsaved = true;
    this.publish();
    if (!unsaved || !owner) return;
    this.keptKey = key;
    if (!this.disposed) unsaved.claim(key, this);
    this.deviceWrite = unsaved.put(
      {
        key,
        owner,
        ...(chat.id ? { chatId: chat.id } : {}),
        ...(this.folder ? { folder: this.folder } : {}),
        record: serialize(chat),
        ...(this.createTried !== undefined ? { createTried: this.createTried } : {}),
        keptAt: Date.now(),
      },
      previous,
    );
  }
}

/** Whether the server's copy of the chat is the record that was sent; a failed read says no. */
async function holdsRecord(api: FlowApi, id: string, record: ChatRecord): Promise<boolean> {
  try {
    const answer = await api.chat(id);
    return storedAsSent(answer?.chat, record);
  } catch {
    return false;
  }
}
