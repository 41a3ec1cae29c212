/** What a failed call says to the user: the server's message for a server answer, else the failure's own text. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
