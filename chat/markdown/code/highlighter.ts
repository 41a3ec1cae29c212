// The highlighter with the languages answers use most. Kept out of the start: the web fetches this as its
// own script the first time a code block names a language (see loadHighlighter.ts). A language's grammar is
// built only when a block first uses it: all twenty built up front hold half a megabyte.
import type { LanguageFn } from 'highlight.js';
import HighlightJs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import dockerfile from 'highlight.js/lib/languages/dockerfile';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import { createLowlight } from 'lowlight';

import { codePieces, type CodePiece, type TokenNode } from './codePieces';

// One grammar per family keeps the phone's bundle small: C is read with the C++ grammar and JavaScript
// with the TypeScript one (each reads the smaller language too), shell sessions with the shell's.
const GRAMMARS: Record<string, LanguageFn> = {
  bash,
  cpp,
  csharp,
  css,
  diff,
  dockerfile,
  go,
  java,
  json,
  kotlin,
  markdown,
  php,
  python,
  ruby,
  rust,
  sql,
  swift,
  typescript,
  xml,
  yaml,
};

const lowlight = createLowlight();

type Mode = { subLanguage?: string | string[]; contains?: unknown[]; variants?: unknown[]; starts?: unknown };

/** The languages a grammar hands parts of its text to (a Dockerfile's commands are shell). */
function subLanguages(mode: unknown, seen = new Set<unknown>()): string[] {
  if (!mode || typeof mode !== 'object' || seen.has(mode)) return [];
  seen.add(mode);
  const { subLanguage, contains = [], variants = [], starts } = mode as Mode;
  const own = subLanguage === undefined ? [] : [subLanguage].flat();
  return [...own, ...[...contains, ...variants, starts].flatMap((inner) => subLanguages(inner, seen))];
}

// Every name a fence may give one of the grammars (its own and its aliases), and what each one needs. The
// grammars are built here only to be read, and let go.
const NAMES = new Map<string, string>();
const NEEDS = new Map<string, string[]>();
for (const [name, grammar] of Object.entries(GRAMMARS)) {
  const definition = grammar(HighlightJs);
  NAMES.set(name, name);
  for (const alias of definition.aliases ?? []) NAMES.set(alias.toLowerCase(), name);
  NEEDS.set(
    name,
    subLanguages(definition).filter((other) => other !== name && Object.hasOwn(GRAMMARS, other)),
  );
}

/** Registers a grammar, and those it hands text to, on first use. */
function ensure(name: string): void {
  if (lowlight.registered(name)) return;
  lowlight.register({ [name]: GRAMMARS[name] });
  for (const needed of NEEDS.get(name) ?? []) ensure(needed);
}

// Fence names the language definitions do not list as aliases, and the families read with a wider grammar.
const EXTRA_NAMES: Record<string, string> = {
  golang: 'go',
  'c#': 'csharp',
  jsonc: 'json',
  svg: 'xml',
  c: 'cpp',
  h: 'cpp',
  javascript: 'typescript',
  js: 'typescript',
  jsx: 'typescript',
  mjs: 'typescript',
  cjs: 'typescript',
  node: 'typescript',
  shell: 'bash',
  console: 'bash',
  shellsession: 'bash',
};

/** The registered name for a fence's language, or undefined when it is not one of ours. */
export function languageOf(lang: string): string | undefined {
  const name = lang.trim().toLowerCase();
  // The highlighter looks names up in plain objects: "constructor" would be found on every one of them.
  if (!name || name in Object.prototype) return undefined;
  const known = Object.hasOwn(EXTRA_NAMES, name) ? EXTRA_NAMES[name] : name;
  return NAMES.get(known);
}

/** The coloured pieces of a code text, or null for an unknown or missing language. Never throws. */
export function highlightCode(lang: string, code: string): CodePiece[] | null {
  const name = languageOf(lang);
  if (!name) return null;
  try {
    ensure(name);
    return codePieces(lowlight.highlight(name, code) as TokenNode);
  } catch {
    return null;
  }
}
