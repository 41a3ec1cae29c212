// The browser's clipboard directly: the clipboard module's web part is mostly images and HTML, which the
// app never copies.

/** Puts plain text on the clipboard; where the browser refuses the modern call, through a selected field. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const field = document.createElement('textarea');
    field.textContent = text;
    document.body.appendChild(field);
    field.select();
    try {
      document.execCommand('copy');
      return true;
    } catch {
      return false;
    } finally {
      document.body.removeChild(field);
    }
  }
}
