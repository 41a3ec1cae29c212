// Records of the conversation model. Node and record field names are the server's (shared with its web chat).

/** A picture or file that goes with a question. */
export interface Attachment {
  kind: 'image' | 'file';
  name: string;
  /** Empty for a file restored from a stored chat. */
  mime: string;
  /** "data:{mime};base64,{payload}"; empty for a file restored from a stored chat. */
  dataUrl: string;
}

interface OutputText {
  type: 'output_text';
  text: string;
}

interface ReasoningOutput {
  type: 'reasoning';
  id: string;
  status: 'completed';
  start_tag: '<think>';
  end_tag: '</think>';
  attributes: { type: 'reasoning_content' };
  content: OutputText[];
  summary: null;
  duration: number;
}

interface MessageOutput {
  type: 'message';
  id: string;
  status: 'completed';
  role: 'assistant';
  content: OutputText[];
}

export type OutputItem = ReasoningOutput | MessageOutput;

/** One entry of a node's `files`; this app writes only pictures. */
export interface NodeFile {
  type?: string;
  url?: string;
  name?: string;
  [field: string]: unknown;
}

/**
 * One message as the server stores it. Nodes written by other clients may carry further fields, and stored
 * data may be malformed: readers must not trust the declared types.
 */
export interface MessageNode {
  id: string;
  parentId: string | null;
  childrenIds: string[];
  role: string;
  content: string;
  /** Whole seconds since the Unix epoch. */
  timestamp: number;
  models?: string[];
  model?: string;
  modelName?: string;
  files?: NodeFile[];
  done?: boolean;
  output?: OutputItem[];
  error?: { content: string } | string;
  /**
   * Written by this app on an answer the user stopped. The web chat reads only the fields it knows, so
   * the mark travels with the node without changing how it is shown there.
   */
  stopped?: boolean;
  [field: string]: unknown;
}

interface ChatHistory {
  messages: Record<string, MessageNode>;
  /** Last message of the selected branch. */
  currentId: string | null;
}

/** The open conversation; the tree operations change it in place. */
export interface Chat {
  id?: string;
  title: string;
  /** Holds exactly one entry: the model of the latest request. */
  models: string[];
  history: ChatHistory;
}

/** A node of the selected branch as the record's `messages` list carries it. */
export interface BranchNode {
  id: string;
  parentId: string | null;
  childrenIds: string[];
  role: string;
  content: string;
  timestamp: number;
  model?: string;
  files?: NodeFile[];
}

/** The chat object the server stores (`chat` of the chat endpoints). */
export interface ChatRecord {
  title: string;
  models: string[];
  history: ChatHistory;
  messages: BranchNode[];
  tags: string[];
  /** Milliseconds since the Unix epoch (message timestamps are seconds). */
  timestamp: number;
}

/** The in-app view of one message. */
export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  /** Visible text, reasoning blocks removed. */
  content: string;
  reasoning?: string;
  reasoningSeconds?: number;
  model?: string;
  /** Absent when empty. */
  attachments?: Attachment[];
  /** Already worded for the user. */
  error?: string;
  /** False only while an answer is still arriving. */
  done: boolean;
  /** An answer cut short by the user (Stop, or leaving the chat while it arrived). */
  stopped?: boolean;
}

export type ContentPart =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'file'; file: { filename: string; file_data: string } };

/** One message of the conversation sent to a model. */
export interface ModelMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ContentPart[];
}
