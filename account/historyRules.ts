/*
 * Turns history answers into a count and a list of hits, and holds the wording and switches by
 * which the user and admin history screens differ. The two readers accept missing or malformed
 * answers, so a caller gets a number and an array either way. The variants are plain constants
 * whose functions build their text from the counts passed in.
 */
import type { HistoryHit, HistoryImportResult, HistorySearchAnswer, HistoryStats } from '@/api/types';

/**
 * Anything but a positive number reads as 0, including a negative count and NaN, since NaN > 0 is
 * false.
 */
export const conversationsOf = (stats: HistoryStats | null | undefined): number =>
  typeof stats?.conversations === 'number' && stats.conversations > 0 ? stats.conversations : 0;

/**
 * Checks the list and that an entry is a non-null object; the fields inside a hit are passed on as
 * received.
 */
export function hitsOf(answer: HistorySearchAnswer | null | undefined): HistoryHit[] {
  const results = answer?.results;
  return Array.isArray(results)
    ? results.filter((h): h is HistoryHit => h != null && typeof h === 'object')
    : [];
}

/** The account screen's and the admin screen's differing words and limits. */
export type HistoryVariant = {
  defaultName: string;
  pickerTypes?: string[];
  intro: (conversations: number) => string;
  /**
   * Takes the number of conversations held, so a variant can tell an empty import from a search
   * without matches.
   */
  emptyText: (conversations: number) => string;
  importedMessage: (result: HistoryImportResult) => string;
  clearsSearchAfterImport: boolean;
  showsMessageCount: boolean;
  searchButton: boolean;
  spinnerWhileImporting: boolean;
  clearTitle: string;
  clearMessage: string;
};

/**
 * Keeps "undefined" out of the import messages: a result of { imported: 3 } reads "3 conversations
 * (0 skipped)" for the user.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : 0);

export const USER_HISTORY: HistoryVariant = {
  defaultName: 'export.zip',
  intro: (n) => `Import your ChatGPT data export (${n} conversations). Search stays private to your account.`,
  emptyText: (n) => (n > 0 ? 'No matches.' : 'Tap upload to import an export zip or conversations.json.'),
  importedMessage: (r) => `${num(r.imported)} conversations (${num(r.skipped)} skipped)`,
  clearsSearchAfterImport: false,
  showsMessageCount: false,
  searchButton: false,
  spinnerWhileImporting: false,
  clearTitle: 'Clear your history import?',
  clearMessage: 'This only deletes your imported copy on Orvina.',
};

/** The outside chat service whose export is imported. */
const EXPORT_SERVICE = 'chatgpt.com';

export const ADMIN_HISTORY: HistoryVariant = {
  defaultName: 'conversations.json',
  pickerTypes: ['application/json', 'application/zip', 'application/x-zip-compressed'],
  intro: (n) =>
    n > 0 ? `${n} conversation(s) imported.` : 'Import a ChatGPT export zip or conversations.json.',
  // Ignores the count, as the admin intro already asks for an import when nothing is held.
  emptyText: () => 'No matches.',
  importedMessage: (r) => `${num(r.imported)} conversation(s).`,
  clearsSearchAfterImport: true,
  showsMessageCount: true,
  searchButton: true,
  spinnerWhileImporting: true,
  clearTitle: 'Clear imported history?',
  clearMessage: `This only removes the Orvina import, not ${EXPORT_SERVICE}.`,
};
