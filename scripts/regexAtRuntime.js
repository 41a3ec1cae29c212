// Hermes compiles every regex literal into the bundle ahead of time, and a Unicode-aware pattern grows to
// kilobytes of bytecode. The highlighter's grammars hold hundreds of them and use few per answer: built
// from their source text when a grammar is first used, they cost only that text in the bundle. Only the
// highlighter's files are changed (the bundler's Babel set-up takes no per-file overrides).
const HIGHLIGHTER = /node_modules[\\/]highlight\.js[\\/]/;

module.exports = function regexAtRuntime({ types: t }) {
  return {
    name: 'regex-at-runtime',
    visitor: {
      RegExpLiteral(path, state) {
        if (!HIGHLIGHTER.test(state.filename ?? '')) return;
        const { pattern, flags } = path.node;
        path.replaceWith(
          t.newExpression(t.identifier('RegExp'), [t.stringLiteral(pattern), t.stringLiteral(flags)]),
        );
      },
    },
  };
};
