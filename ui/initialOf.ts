/** The avatar letter: the name's first character, else the e-mail's, upper-cased; "?" when both are empty. */
export function initialOf(name?: string | null, email?: string | null): string {
  const source = name ? name : email ? email : '?';
  const first = Array.from(source.trim())[0];
  return first ? first.toUpperCase() : '?';
}
