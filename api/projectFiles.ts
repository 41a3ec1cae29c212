import type { ChatEndpoints } from './chatEndpoints';
import type { Project, ProjectChanges, ProjectFile } from './types';

/** The project's attached files and collections, in order; none when its record has no list. */
export function filesOf(project: Project): ProjectFile[] {
  const files = project.data?.files;
  return Array.isArray(files) ? files : [];
}

/** The list with `entry` at its end and no other entry of the same id, so re-attaching moves it last. */
export function withEntry(files: ProjectFile[], entry: ProjectFile): ProjectFile[] {
  return [...files.filter((f) => f.id !== entry.id), entry];
}

export function withoutEntry(files: ProjectFile[], id: string): ProjectFile[] {
  return files.filter((f) => f.id !== id);
}

/** The update that stores a new file list: the name and meta as they are, the rest of `data` untouched. */
export function filesChange(project: Project, files: ProjectFile[]): ProjectChanges {
  return { name: project.name, meta: project.meta, data: { ...(project.data ?? {}), files } };
}

/** Whether detaching `id` also deletes its server file: never for a collection; an unknown id counts as a file. */
export function deletesServerFile(files: ProjectFile[], id: string, deleteFile: boolean): boolean {
  return deleteFile && files.find((f) => f.id === id)?.type !== 'collection';
}

/** The name and description of the knowledge collection made for a project that has none. */
export function collectionFor(project: Project): { name: string; description: string } {
  return {
    name: `Project: ${project.name}`,
    description: `Knowledge base for the Orvina project "${project.name}".`,
  };
}

type ProjectFileServer = Pick<ChatEndpoints, 'createKnowledge' | 'updateProject' | 'deleteFile'>;

export type ProjectFileEndpoints = ReturnType<typeof projectFileEndpoints>;

/** Attaching, detaching and the knowledge collection of a project, over the chat server's endpoints. */
export function projectFileEndpoints(server: ProjectFileServer) {
  const saveFiles = (project: Project, files: ProjectFile[]) =>
    server.updateProject(project.id, filesChange(project, files));

  const attachProjectCollection = (project: Project, collection: { id: string; name: string }) =>
    saveFiles(
      project,
      withEntry(filesOf(project), { id: collection.id, type: 'collection', name: collection.name }),
    );

  return {
    attachProjectCollection,

    attachProjectFile: (project: Project, file: { id: string; name: string }): Promise<Project> =>
      saveFiles(project, withEntry(filesOf(project), { id: file.id, type: 'file', name: file.name })),

    /** Removes an entry; a detached file (not a collection) is also deleted on the server unless told not to. */
    detachProjectFile: async (project: Project, entryId: string, deleteFile = true): Promise<Project> => {
      const files = filesOf(project);
      const updated = await saveFiles(project, withoutEntry(files, entryId));
      if (deletesServerFile(files, entryId, deleteFile)) {
        try {
          await server.deleteFile(entryId);
        } catch {
          // The entry is already gone from the project; a file left on the server is only clutter.
        }
      }
      return updated;
    },

    /** The project's knowledge collection, made and attached when it has none. */
    ensureProjectKnowledge: async (project: Project): Promise<{ project: Project; collectionId: string }> => {
      const existing = filesOf(project).find((f) => f.type === 'collection');
      if (existing) return { project, collectionId: existing.id };
      const { name, description } = collectionFor(project);
      const created = await server.createKnowledge(name, description);
      const updated = await attachProjectCollection(project, {
        id: created.id,
        name: created.name || project.name,
      });
      return { project: updated, collectionId: created.id };
    },
  };
}
