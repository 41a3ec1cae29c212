// One test for the blanks that JavaScript's \s and String.prototype.trim both mean (they are the same set),
// for the text scanners that must stay linear on hostile input.

/** The characters the regex class \s matches, which are also those `trim` removes. */
export function isRegexSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}
