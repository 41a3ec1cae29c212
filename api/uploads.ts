import { AccountEndpoints } from './accountEndpoints';
import { parseJson } from './core';
import { cutText } from './cutText';
import { ApiError, errorText } from './errors';
import { isOk, send } from './transport';
import type { HistoryImportResult, KnowledgeFile, Project, ProjectFile, UploadedFile } from './types';
import { makeUploadCopy } from './uploadCopy';

const TEXT_TRIES = 20;
const TEXT_PAUSE_MS = 500;
const CONTEXT_BUDGET = 48000;
const NOT_INDEXED = '(File attached; content not indexed yet.)';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function filesOf(project: Project): ProjectFile[] {
  const files = project.data?.files;
  return Array.isArray(files) ? files : [];
}

/** Uploads, the project's knowledge and the context text built from it. */
export class UploadApi extends AccountEndpoints {
  /** Posts a temporary copy of a local file as the form part "file"; the copy is removed in every outcome. */
  private async postCopy(path: string, source: string, name: string | undefined) {
    const copy = await makeUploadCopy(source, name);
    try {
      const form = new FormData();
      copy.appendTo(form, 'file');
      const res = await send(`${this.session.server}${path}`, {
        method: 'POST',
        headers: { ...this.bearer(), Accept: 'application/json' },
        body: form,
      });
      return { status: res.status, text: await res.text() };
    } finally {
      copy.remove();
    }
  }

  /**
   * Uploads a file and waits (up to about ten seconds) until the server has extracted its text.
   * A file whose text is not ready in time still counts as uploaded. Never signs the user out.
   */
  async uploadFile(source: string, name: string, _mediaType?: string): Promise<UploadedFile> {
    const res = await this.postCopy('/api/v1/files/?process=true', source, name);
    if (!isOk(res.status))
      throw new ApiError(await errorText({ status: res.status, text: async () => res.text }), res.status);
    const answer = parseJson<{ id: string; filename?: string; meta?: { name?: string } | null }>(res.text);
    for (let tries = 1; tries <= TEXT_TRIES; tries++) {
      try {
        await this.fileText(answer.id);
        break;
      } catch {
        if (tries < TEXT_TRIES) await pause(TEXT_PAUSE_MS);
      }
    }
    return { id: answer.id, filename: answer.filename || answer.meta?.name || name };
  }

  /** Uploads an exported chat history; a refusal carries the server's whole answer text. */
  async historyImport(source: string, name: string): Promise<HistoryImportResult> {
    const res = await this.postCopy('/account/api/history/import', source, name);
    if (res.status === 401) this.onUnauthorized();
    if (!isOk(res.status)) throw new ApiError(res.text, res.status);
    return parseJson<HistoryImportResult>(res.text);
  }

  /** The project's knowledge collection, made and attached when it has none. */
  async ensureProjectKnowledge(project: Project): Promise<{ project: Project; collectionId: string }> {
    const existing = filesOf(project).find((f) => f.type === 'collection');
    if (existing) return { project, collectionId: existing.id };
    const created = await this.createKnowledge(
      `Project: ${project.name}`,
      `Knowledge base for the Orvina project "${project.name}".`,
    );
    const updated = await this.attachProjectCollection(project, {
      id: created.id,
      name: created.name || project.name,
    });
    return { project: updated, collectionId: created.id };
  }

  attachProjectCollection(project: Project, collection: { id: string; name: string }): Promise<Project> {
    return this.attachEntry(project, { id: collection.id, type: 'collection', name: collection.name });
  }

  attachProjectFile(project: Project, file: { id: string; name: string }): Promise<Project> {
    return this.attachEntry(project, { id: file.id, type: 'file', name: file.name });
  }

  /** Removes an entry; a detached file (not a collection) is also deleted on the server unless told not to. */
  async detachProjectFile(project: Project, entryId: string, deleteFile = true): Promise<Project> {
    const removed = filesOf(project).find((f) => f.id === entryId);
    const updated = await this.saveFiles(
      project,
      filesOf(project).filter((f) => f.id !== entryId),
    );
    if (deleteFile && removed?.type !== 'collection') {
      await this.deleteFile(entryId).catch(() => {});
    }
    return updated;
  }

  // Re-attaching moves the entry to the end.
  private attachEntry(project: Project, entry: ProjectFile): Promise<Project> {
    return this.saveFiles(project, [...filesOf(project).filter((f) => f.id !== entry.id), entry]);
  }

  private saveFiles(project: Project, files: ProjectFile[]): Promise<Project> {
    return this.updateProject(project.id, {
      name: project.name,
      meta: project.meta,
      data: { ...(project.data ?? {}), files },
    });
  }

  private async readText(id: string): Promise<string> {
    try {
      return (await this.fileText(id)).trim();
    } catch {
      return '';
    }
  }

  /**
   * The project's instructions and file texts as one text for the model, within about `budget`
   * characters. Every read is guarded, so this never fails.
   */
  async projectContext(project: Project, budget: number = CONTEXT_BUDGET): Promise<string> {
    const sections: string[] = [];
    const prompt = project.data?.system_prompt;
    const instructions = typeof prompt === 'string' ? prompt.trim() : '';
    if (instructions) sections.push(instructions);
    const files = filesOf(project);
    if (files.length === 0) return sections.join('\n\n');

    const blocks = ['# Project files'];
    // Headings and separators are not counted; collection headings count a flat 40.
    let used = instructions.length;
    const addFile = (title: string, text: string): boolean => {
      const body = text ? cutText(text, Math.max(0, budget - used - title.length - 40)) : NOT_INDEXED;
      const block = `## ${title}\n${body}`;
      if (used + block.length > budget) return false;
      blocks.push(block);
      used += block.length;
      return true;
    };

    walk: for (const entry of files) {
      if (entry.type === 'collection') {
        blocks.push(`## Knowledge collection: ${entry.name || entry.id}`);
        used += 40;
        let listed: KnowledgeFile[];
        try {
          const answer = await this.knowledgeFiles(entry.id);
          listed = Array.isArray(answer) ? answer : (answer?.items ?? []);
        } catch {
          continue;
        }
        for (const file of listed) {
          const text = await this.readText(file.id);
          // A full collection stops only itself.
          if (!addFile(file.filename || file.meta?.name || file.id, text)) break;
        }
      } else {
        const text = await this.readText(entry.id);
        if (!addFile(entry.name || entry.filename || entry.id, text)) break walk;
      }
    }
    sections.push(blocks.join('\n\n'));
    return sections.join('\n\n');
  }
}
