import type { ModelInfo } from '@/api/types';

/** Families in the order they are tested and shown; "Other" takes the rest. */
const FAMILIES = ['Auto', 'Claude', 'ChatGPT', 'Gemini', 'Grok', 'Cursor', 'Other'] as const;

export type Family = (typeof FAMILIES)[number];

export type Badge = 'Files' | 'Sites';

const CONTAINS: readonly [Family, readonly string[]][] = [
  ['Claude', ['claude']],
  ['ChatGPT', ['chatgpt', 'gpt', 'codex', 'openai']],
  ['Gemini', ['gemini']],
  ['Grok', ['grok']],
  ['Cursor', ['cursor']],
];

/** The family a model is grouped under: the first whose test matches its id or its name, ignoring case. */
export function family(model: ModelInfo): Family {
  const id = model.id.toLowerCase();
  const name = (model.name ?? '').toLowerCase();
  if (id === 'auto' || name === 'auto') return 'Auto';
  for (const [found, words] of CONTAINS) {
    if (words.some((word) => id.includes(word) || name.includes(word))) return found;
  }
  return 'Other';
}

// Only ASCII letters, digits and "_" count as word characters next to the badge word.
const WORK_WORD = /(?<![A-Za-z0-9_])work(?![A-Za-z0-9_])/i;
const BUILD_WORD = /(?<![A-Za-z0-9_])build(?![A-Za-z0-9_])/i;

function isWorkId(id: string): boolean {
  return id.toLowerCase().endsWith('-work');
}

/** Capability badges: "Files" for models that make downloadable files, "Sites" for those that build sites. */
export function badges(model: ModelInfo): Badge[] {
  const name = model.name ?? '';
  const found: Badge[] = [];
  if (isWorkId(model.id) || WORK_WORD.test(name)) found.push('Files');
  if (model.id.toLowerCase().endsWith('-build') || BUILD_WORD.test(name)) found.push('Sites');
  return found;
}

export const WORK_DESCRIPTION = 'Creates downloadable PDF, Word, Excel and more';

/** The line under a model's name in the picker, or undefined for none. */
export function descriptionOf(model: ModelInfo): string | undefined {
  if (model.description) return model.description;
  return isWorkId(model.id) ? WORK_DESCRIPTION : undefined;
}

type ModelGroup = { family: Family; models: ModelInfo[] };

/** Models grouped by family, families in table order, models in the given order; empty groups left out. */
export function groupModels(models: readonly ModelInfo[]): ModelGroup[] {
  const byFamily = new Map<Family, ModelInfo[]>();
  for (const model of models) {
    const key = family(model);
    const list = byFamily.get(key);
    if (list) list.push(model);
    else byFamily.set(key, [model]);
  }
  return FAMILIES.filter((key) => byFamily.has(key)).map((key) => ({
    family: key,
    models: byFamily.get(key)!,
  }));
}
