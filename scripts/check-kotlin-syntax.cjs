// A syntax check of Kotlin sources, for the Kotlin that config plugins write
// into the generated app, with no Gradle or Kotlin compiler: tree-sitter's
// Kotlin grammar, built to WebAssembly. It catches what would stop the
// compiler at parsing (an unclosed brace, a broken expression); types and
// names are the compiler's alone.
//
//   node scripts/check-kotlin-syntax.cjs File.kt…
//
// Jest's React Native setup gives Node a `window`, which makes web-tree-sitter
// take itself for a browser and fail to load; tests check in a child process
// (kotlinSyntaxErrorsSync).

const { spawnSync } = require('node:child_process');
const { readFileSync } = require('node:fs');

/** @type {Promise<import('web-tree-sitter')> | undefined} */
let parser;

function kotlinParser() {
  parser ??= (async () => {
    const Parser = require('web-tree-sitter');
    await Parser.init();
    const kotlin = await Parser.Language.load(require.resolve('tree-sitter-wasms/out/tree-sitter-kotlin.wasm'));
    const made = new Parser();
    made.setLanguage(kotlin);
    return made;
  })();
  return parser;
}

/**
 * Where a Kotlin source fails to parse: "line:column" (1-based) of each
 * error or missing piece, outermost first; none for a clean file.
 *
 * @param {string} source
 * @returns {Promise<string[]>}
 */
async function kotlinSyntaxErrors(source) {
  const tree = (await kotlinParser()).parse(source);
  try {
    if (!tree.rootNode.hasError) return [];
    const found = [];
    const visit = (node) => {
      if (node.isError || node.isMissing) {
        found.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1}`);
        return;
      }
      if (node.hasError) for (const child of node.children) visit(child);
    };
    visit(tree.rootNode);
    // hasError with no node to show for it still fails.
    return found.length > 0 ? found : ['1:1'];
  } finally {
    tree.delete();
  }
}

/**
 * kotlinSyntaxErrors of each source, in one fresh Node process.
 *
 * @param {string[]} sources
 * @returns {string[][]}
 */
function kotlinSyntaxErrorsSync(sources) {
  const run = spawnSync(process.execPath, [__filename, '--json'], { input: JSON.stringify(sources), encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`check-kotlin-syntax failed (${run.status}): ${run.stderr}`);
  return JSON.parse(run.stdout);
}

if (require.main === module) {
  (async () => {
    if (process.argv[2] === '--json') {
      // A JSON list of sources on stdin, the list of their errors on stdout.
      const sources = JSON.parse(readFileSync(0, 'utf8'));
      const errors = [];
      for (const source of sources) errors.push(await kotlinSyntaxErrors(source));
      console.log(JSON.stringify(errors));
      return;
    }
    const files = process.argv.slice(2);
    if (files.length === 0) {
      console.error('usage: node scripts/check-kotlin-syntax.cjs File.kt…');
      process.exitCode = 2;
      return;
    }
    for (const file of files) {
      const errors = await kotlinSyntaxErrors(readFileSync(file, 'utf8'));
      if (errors.length === 0) console.log(`check-kotlin-syntax: ${file} parses`);
      else {
        console.error(`check-kotlin-syntax: ${file} does not parse, at ${errors.join(', ')}`);
        process.exitCode = 1;
      }
    }
  })();
}

module.exports = { kotlinSyntaxErrors, kotlinSyntaxErrorsSync };
