// The highlighter with the languages answers use most. Kept out of the start: the web fetches this as its
// own script the first time a code block names a language (see loadHighlighter.ts). A language's grammar is
// built only when a block first uses it.
//
// Prism's grammars (through refractor, which gives its tokens as a token tree): against highlight.js they
// held half the memory and took two thirds of the time on the same code, because highlight.js joins a
// language's rules into a few very large patterns, several copies of each, that the browser compiles to
// machine code.
import { refractor, type Syntax } from 'refractor/core';
import bash from 'refractor/bash';
import cpp from 'refractor/cpp';
import csharp from 'refractor/csharp';
import css from 'refractor/css';
import diff from 'refractor/diff';
import docker from 'refractor/docker';
import go from 'refractor/go';
import java from 'refractor/java';
import javascript from 'refractor/javascript';
import json from 'refractor/json';
import kotlin from 'refractor/kotlin';
import markdown from 'refractor/markdown';
import markup from 'refractor/markup';
import php from 'refractor/php';
import python from 'refractor/python';
import ruby from 'refractor/ruby';
import rust from 'refractor/rust';
import sql from 'refractor/sql';
import swift from 'refractor/swift';
import tsx from 'refractor/tsx';
import typescript from 'refractor/typescript';
import yaml from 'refractor/yaml';

import { codePieces, type CodePiece, type TokenNode } from './codePieces';

export const GRAMMARS: Readonly<Record<string, Syntax>> = {
  bash,
  cpp,
  csharp,
  css,
  diff,
  docker,
  go,
  java,
  javascript,
  json,
  kotlin,
  markdown,
  markup,
  php,
  python,
  ruby,
  rust,
  sql,
  swift,
  tsx,
  typescript,
  yaml,
};

// The names a fence may give each grammar. C is read with the C++ grammar and plain JavaScript with the
// TypeScript one (each reads the smaller language too), shell sessions with the shell's.
export const FENCE_NAMES: Readonly<Record<string, readonly string[]>> = {
  bash: ['sh', 'zsh', 'shell', 'console', 'shellsession'],
  cpp: ['c', 'h', 'cc', 'c++', 'h++', 'hpp', 'hh', 'hxx', 'cxx'],
  csharp: ['cs', 'c#'],
  css: [],
  diff: ['patch'],
  docker: ['dockerfile'],
  go: ['golang'],
  java: ['jsp'],
  json: ['jsonc'],
  kotlin: ['kt', 'kts'],
  markdown: ['md', 'mkdown', 'mkd'],
  markup: ['xml', 'html', 'xhtml', 'rss', 'atom', 'xjb', 'xsd', 'xsl', 'plist', 'wsf', 'svg'],
  php: [],
  python: ['py', 'gyp', 'ipython'],
  ruby: ['rb', 'gemspec', 'podspec', 'thor', 'irb'],
  rust: ['rs'],
  sql: [],
  swift: [],
  tsx: ['jsx'],
  typescript: ['ts', 'mts', 'cts', 'javascript', 'js', 'mjs', 'cjs', 'node'],
  yaml: ['yml'],
};

// A page grammar's styles and scripts are coloured by the style and script grammars, which teach it their
// tags when they are registered after it. Grammars built on a page grammar copy it, so it is made whole
// before them.
const BEFORE: Readonly<Record<string, readonly string[]>> = { markdown: ['markup'], php: ['markup'] };
const AFTER: Readonly<Record<string, readonly string[]>> = { markup: ['css', 'javascript'] };

const NAMES = new Map<string, string>(
  Object.entries(FENCE_NAMES).flatMap(([name, others]) => [
    [name, name] as const,
    ...others.map((other) => [other, name] as const),
  ]),
);

/** Registers a grammar, and those that colour parts of its text, on first use. */
function ensure(name: string): void {
  if (refractor.registered(name)) return;
  for (const before of BEFORE[name] ?? []) ensure(before);
  refractor.register(GRAMMARS[name]);
  for (const after of AFTER[name] ?? []) {
    // One registered earlier teaches the new page grammar its tags again.
    if (refractor.registered(after)) GRAMMARS[after](refractor);
    else ensure(after);
  }
}

/** The grammar's name for a fence's language, or undefined when it is not one of ours. */
export function languageOf(lang: string): string | undefined {
  const name = lang.trim().toLowerCase();
  // Names are looked up in plain objects: "constructor" would be found on every one of them.
  if (!name || name in Object.prototype) return undefined;
  return NAMES.get(name);
}

/** The coloured pieces of a code text, or null for an unknown or missing language. Never throws. */
export function highlightCode(lang: string, code: string): CodePiece[] | null {
  const name = languageOf(lang);
  if (!name) return null;
  try {
    ensure(name);
    return codePieces(refractor.highlight(code, name) as TokenNode);
  } catch {
    return null;
  }
}
