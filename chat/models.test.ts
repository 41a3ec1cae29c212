/*
 * Checks model sorting, badges, descriptions and grouping with tables of inputs and expected
 * results. The rows sit on the edges of the matching rules, where a small change to a pattern or
 * to the table order would show first.
 */
import type { ModelInfo } from '@/api/types';

import { badges, descriptionOf, family, groupModels, WORK_DESCRIPTION } from './models';

/**
 * The name defaults to the id, so a model given by id alone is matched on the same text twice.
 */
const model = (id: string, name = id, description?: string): ModelInfo => ({ id, name, description });

// "Auto" needs the whole id or name, so "autopilot" falls to Other. "claude-gpt-bridge" matches
// two families and gets Claude, which is tested first.
describe('family', () => {
  it.each<[string, string, string]>([
    ['auto', 'Claude picks for you', 'Auto'],
    ['x9', 'AUTO', 'Auto'],
    ['autopilot', 'Autopilot', 'Other'],
    ['autopilot-gemini', 'Autopilot', 'Gemini'],
    ['x1', 'OpenAI Codex', 'ChatGPT'],
    ['claude-gpt-bridge', 'Bridge', 'Claude'],
    ['Claude-Sonnet', 'Sonnet', 'Claude'],
    ['chatgpt-4o', 'ChatGPT 4o', 'ChatGPT'],
    ['m2', 'Gemini 2.5 Pro', 'Gemini'],
    ['grok-4', 'Grok 4', 'Grok'],
    ['cursor-agent', 'Agent', 'Cursor'],
    ['llama-3', 'Llama 3', 'Other'],
  ])('id %j named %j is %j', (id, name, expected) => {
    expect(family(model(id, name))).toBe(expected);
  });
});

// An id counts by its ending, a name by whole words. The underscore in "work_mode" joins the word
// and blocks the badge, while the slash in "Work/Build" separates two. toEqual also fixes the
// order, Files before Sites.
describe('badges', () => {
  it.each<[string, string, string[]]>([
    ['gpt-5-work', 'GPT-5', ['Files']],
    ['gpt-5-WORK', 'GPT-5', ['Files']],
    ['gpt-5', 'GPT Work', ['Files']],
    ['gpt-5', 'Network model', []],
    ['gpt-5', 'Workbench', []],
    ['gpt-5', 'work_mode', []],
    ['gpt-5', 'Work/Build', ['Files', 'Sites']],
    ['claude-build', 'Claude', ['Sites']],
    ['claude', 'Rebuild', []],
    ['gpt-worker', 'GPT', []],
  ])('id %j named %j carries %j', (id, name, expected) => {
    expect(badges(model(id, name))).toEqual(expected);
  });
});

// A "Work" in the name earns a badge but no description, as only the id's ending supplies one.
describe('descriptionOf', () => {
  it.each<[ModelInfo, string | undefined]>([
    [model('gpt-5-work', 'GPT-5 Work'), WORK_DESCRIPTION],
    [model('gpt-5-work', 'GPT-5 Work', 'Makes reports'), 'Makes reports'],
    [model('gpt-5', 'GPT Work'), undefined],
    [model('gpt-5', 'GPT', ''), undefined],
  ])('%j is described as %j', (info, expected) => {
    expect(descriptionOf(info)).toBe(expected);
  });
});

describe('groupModels', () => {
  it('keeps the family order, the server order inside a family, and leaves out empty families', () => {
    const models = [
      model('llama'),
      model('gpt-5'),
      model('claude-opus'),
      model('auto'),
      model('gpt-4o'),
      model('claude-haiku'),
    ];
    expect(groupModels(models).map((g) => [g.family, g.models.map((m) => m.id)])).toEqual([
      ['Auto', ['auto']],
      ['Claude', ['claude-opus', 'claude-haiku']],
      ['ChatGPT', ['gpt-5', 'gpt-4o']],
      ['Other', ['llama']],
    ]);
  });
});
