/** A model the devserver answers for itself. */
interface ScriptedModel {
  id: string;
  /** Absent on purpose for one model, so the client's "name falls back to id" path is used. */
  name?: string;
  description?: string;
  /** Which delta field carries the reasoning; absent for models that do not reason. */
  reasoning?: 'reasoning_content' | 'reasoning';
  hidden?: boolean;
  pipe?: boolean;
}

/**
 * The model list. It covers every family of the model picker (Auto, Claude, ChatGPT, Gemini, Grok,
 * Cursor, Other), the Files and Sites badges, and three entries a client must filter out.
 */
export const MODELS: ScriptedModel[] = [
  { id: 'auto', name: 'Auto', description: 'Picks a model for each question.' },
  {
    id: 'claude-sonnet-4',
    name: 'Claude Sonnet 4',
    description: 'Careful writing and analysis; shows its reasoning.',
    reasoning: 'reasoning_content',
  },
  { id: 'claude-work', name: 'Claude Work', description: 'Claude that saves its answer as a file.' },
  { id: 'gpt-4.1', name: 'GPT-4.1', description: 'Fast everyday answers.' },
  { id: 'chatgpt-work', name: 'ChatGPT Work' },
  {
    id: 'o3',
    name: 'OpenAI o3',
    description: 'Deliberate step-by-step reasoning.',
    reasoning: 'reasoning_content',
  },
  { id: 'gpt-5-work', name: 'GPT Build Work', description: 'Files and pages from one model.' },
  {
    id: 'gemini-2.5-pro',
    name: 'Gemini 2.5 Pro',
    description: 'Long context, thinks before answering.',
    reasoning: 'reasoning_content',
  },
  {
    id: 'grok-4',
    name: 'Grok 4',
    description: 'Sends its reasoning in the short field.',
    reasoning: 'reasoning',
  },
  {
    id: 'cursor-build',
    name: 'Cursor Build',
    description: 'Builds a small web page you can publish as a Site.',
  },
  { id: 'mistral-small' },
  { id: 'network-model', name: 'Network model', description: 'A name with "work" inside a word.' },
  { id: 'internal-eval', name: 'Internal eval', description: 'Hidden from clients.', hidden: true },
  { id: 'router-pipe', name: 'Router pipe', description: 'A pipe, not a model.', pipe: true },
  { id: 'arena-model', name: 'Arena Model', description: 'Blind comparison of two models.' },
];

export const findModel = (id: string): ScriptedModel | undefined => MODELS.find((m) => m.id === id);

/** Models whose answers leave a downloadable file behind (a Work task). */
export const makesFiles = (id: string): boolean => id.endsWith('-work');

/** Models whose answers leave a small web page behind (a Work task that can become a Site). */
export const makesPages = (id: string): boolean => id.endsWith('-build');

/** The entry as the chat server lists it. */
export function wireModel(m: ScriptedModel): Record<string, unknown> {
  const meta: Record<string, unknown> = {};
  if (m.description) meta.description = m.description;
  if (m.hidden) meta.hidden = true;
  return {
    id: m.id,
    ...(m.name ? { name: m.name } : {}),
    object: 'model',
    owned_by: 'orvina',
    info: { meta },
    ...(m.pipe ? { pipe: true } : {}),
  };
}
