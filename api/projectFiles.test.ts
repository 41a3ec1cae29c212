/*
 * Checks the list rules for a project's attachments as plain functions, with no server and nothing
 * to await. Most cases start from one shared list holding a typed file, a collection and an entry
 * without a type. The rules return new lists, so the cases can share it in any order.
 */
import {
  collectionFor,
  deletesServerFile,
  filesChange,
  filesOf,
  withEntry,
  withoutEntry,
} from './projectFiles';
import type { Project, ProjectFile } from './types';

const file = (id: string, type?: string): ProjectFile => ({ id, name: id, ...(type ? { type } : {}) });

const FILES = [file('f1', 'file'), file('k1', 'collection'), file('f2')];

describe('project file rules', () => {
  // The string stands for a malformed stored record; it must read as an empty list, since callers
  // go straight on to filter and map.
  it.each<[string, Project['data'], string[]]>([
    ['a list', { files: FILES }, ['f1', 'k1', 'f2']],
    ['no data', null, []],
    ['a list that is not one', { files: 'x' as unknown as ProjectFile[] }, []],
  ])('the files of a project with %s', (_name, data, ids) => {
    expect(filesOf({ id: 'p', name: 'P', data }).map((f) => f.id)).toEqual(ids);
  });

  it.each([
    ['a new entry goes last', file('f3'), ['f1', 'k1', 'f2', 'f3']],
    ['re-attaching moves an entry last, once', file('f1', 'file'), ['k1', 'f2', 'f1']],
  ])('attach: %s', (_name, entry, ids) => {
    expect(withEntry(FILES, entry).map((f) => f.id)).toEqual(ids);
  });

  it.each([
    ['f1', ['k1', 'f2']],
    ['gone', ['f1', 'k1', 'f2']],
  ])('detaching %s leaves %j', (id, ids) => {
    expect(withoutEntry(FILES, id).map((f) => f.id)).toEqual(ids);
  });

  // Deletion needs the flag on and an entry that is not a collection. For `gone` the lookup finds
  // nothing, so its type is undefined, which is not "collection", and the answer is true.
  it.each([
    ['a file, delete flag on', 'f1', true, true],
    ['a file without a type', 'f2', true, true],
    ['a file, delete flag off', 'f1', false, false],
    ['a collection', 'k1', true, false],
    ['an id not in the list', 'gone', true, true],
  ])('detaching %s deletes the server file: %s', (_name, id, flag, deletes) => {
    expect(deletesServerFile(FILES, id, flag as boolean)).toBe(deletes);
  });

  it('an update keeps the name, the meta and the rest of data, replacing only the files', () => {
    const project: Project = {
      id: 'p',
      name: 'Trip',
      meta: { icon: '✈️' },
      data: { system_prompt: 'Be brief', share_mode: 'x', files: FILES },
      access_grants: [],
    };
    // The id and `access_grants` must not be part of the update; an extra key with a value would
    // fail this comparison.
    expect(filesChange(project, [file('f9')])).toEqual({
      name: 'Trip',
      meta: { icon: '✈️' },
      data: { system_prompt: 'Be brief', share_mode: 'x', files: [file('f9')] },
    });
  });

  // Quotes in the project's name are passed on unescaped, so they end up nested in the
  // description.
  it('names the collection made for a project after it', () => {
    expect(collectionFor({ id: 'p', name: 'Trip "A"' })).toEqual({
      name: 'Project: Trip "A"',
      description: 'Knowledge base for the Orvina project "Trip "A"".',
    });
  });
});
