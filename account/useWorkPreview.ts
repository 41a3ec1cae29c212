import { useState } from 'react';

import type { WorkPreview } from '@/api/types';
import { alert } from '@/ui/alert';
import { openInAppBrowser } from '@/ui/inAppBrowser';
import { failureText } from '@/ui/useFailureAlert';

type PreviewClient = { workPreview(taskId: string): Promise<WorkPreview> };

/**
 * Opens a Work task's preview in the in-app browser; `previewing` is the task whose preview is on its way.
 * With `sayWhenMissing` a task without a preview says so instead of doing nothing.
 */
export function useWorkPreview(
  client: PreviewClient | null,
  { sayWhenMissing }: { sayWhenMissing: boolean },
) {
  const [previewing, setPreviewing] = useState<string | null>(null);

  async function preview(taskId: string) {
    if (!client) return;
    setPreviewing(taskId);
    try {
      const answer = await client.workPreview(taskId);
      if (answer?.preview_url) openInAppBrowser(answer.preview_url);
      else if (sayWhenMissing) alert('Preview', 'There is no preview of this task yet.');
    } catch (e) {
      alert('Preview', failureText(e));
    } finally {
      setPreviewing(null);
    }
  }

  return { previewing, preview };
}
