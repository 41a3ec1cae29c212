/** The reasoning header: live, then the time taken when known, else plain "Thoughts". */
export function reasoningLabel(live: boolean, seconds: number | undefined): string {
  if (live) return 'Thinking…';
  if (seconds) return `Thought for ${seconds} second${seconds === 1 ? '' : 's'}`;
  return 'Thoughts';
}

/** The name above an answer: the model's, or the app's when none is known. */
export function authorName(modelName: string | undefined): string {
  return modelName || 'Orvina';
}

export function modelChipLabel(modelName: string | undefined): string {
  return modelName || 'Choose a model';
}
