import type { ChatEndpoints } from './chatEndpoints';
import { cutText } from './cutText';
import { filesOf } from './projectFiles';
import type { KnowledgeFile, Project } from './types';

const CONTEXT_BUDGET = 48000;
const NOT_INDEXED = '(File attached; content not indexed yet.)';
/** What a collection heading counts, whatever its length; also the room kept back when a text is cut. */
const HEADING_ALLOWANCE = 40;

/**
 * The block for one file when `used` of `budget` characters are taken, or null when it does not fit. A text is
 * cut to fit before the check, so a file with text is shortened rather than dropped while room is left; the
 * placeholder of a file without text is never cut.
 */
export function fileBlock(title: string, text: string, used: number, budget: number): string | null {
  const body = text
    ? cutText(text, Math.max(0, budget - used - title.length - HEADING_ALLOWANCE))
    : NOT_INDEXED;
  const block = `## ${title}\n${body}`;
  return used + block.length > budget ? null : block;
}

// Stored lists come from other clients too: an entry that is not a record with a text id is skipped.
function hasTextId<T>(entry: T): entry is T & { id: string } {
  const id = (entry as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id !== '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The reads the context needs, one request each. */
type ContextReads = Pick<ChatEndpoints, 'fileText' | 'knowledgeFiles'>;

/**
 * The project's instructions and file texts as one text for the model, within about `budget` characters.
 * Files are read one after another in list order; every read is guarded, so this never fails.
 */
export async function projectContext(
  reads: ContextReads,
  project: Project,
  budget: number = CONTEXT_BUDGET,
): Promise<string> {
  const sections: string[] = [];
  const prompt = project.data?.system_prompt;
  const instructions = typeof prompt === 'string' ? prompt.trim() : '';
  if (instructions) sections.push(instructions);
  const files = filesOf(project).filter(hasTextId);
  if (files.length === 0) return sections.join('\n\n');

  const readText = async (id: string) => {
    try {
      return (await reads.fileText(id)).trim();
    } catch {
      return '';
    }
  };

  const blocks = ['# Project files'];
  // Headings and separators are not counted.
  let used = instructions.length;
  const addFile = (title: string, text: string): boolean => {
    const block = fileBlock(title, text, used, budget);
    if (block === null) return false;
    blocks.push(block);
    used += block.length;
    return true;
  };

  walk: for (const entry of files) {
    if (entry.type === 'collection') {
      blocks.push(`## Knowledge collection: ${text(entry.name) || entry.id}`);
      used += HEADING_ALLOWANCE;
      let listed: KnowledgeFile[];
      try {
        const answer = await reads.knowledgeFiles(entry.id);
        const items: unknown = Array.isArray(answer) ? answer : answer?.items;
        listed = Array.isArray(items) ? items.filter(hasTextId) : [];
      } catch {
        continue;
      }
      for (const file of listed) {
        // A full collection stops only itself.
        const title = text(file.filename) || text(file.meta?.name) || file.id;
        if (!addFile(title, await readText(file.id))) break;
      }
    } else {
      const title = text(entry.name) || text(entry.filename) || entry.id;
      if (!addFile(title, await readText(entry.id))) break walk;
    }
  }
  sections.push(blocks.join('\n\n'));
  return sections.join('\n\n');
}
