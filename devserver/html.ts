/** HTML-escapes a text for the devserver's small pages. */
export const esc = (s: string): string => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** A plain page; `title` and `body` are HTML already. */
export const pageHtml = (title: string, body: string): string =>
  `<!doctype html>\n<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>\n<body style="font-family:system-ui;max-width:40rem;margin:2rem auto;padding:0 1rem">\n<h1>${title}</h1>\n${body}\n</body></html>\n`;
