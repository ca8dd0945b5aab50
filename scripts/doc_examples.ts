/**
 * Compiles the TypeScript examples of the docs against the project's code, so that an example that no
 * longer fits the code fails `npm run typecheck`. Each ```ts or ```tsx block is a module of its own in
 * a folder of `src/` that exists only in the compiler's memory (`src/doc_examples/`), compiled with the
 * project's tsconfig: an example imports `../platform/…` as a page does. A block whose first line is a
 * comment naming a file (`// version_line.tsx`) is that file, and other blocks import it as
 * `./version_line`; any other block gets a name of its own.
 *
 *   tsx scripts/doc_examples.ts [doc.md …]    (default: the docs that hold the platform's examples)
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The docs whose examples are checked when none are named. */
export const CHECKED_DOCS = ['docs/platform.md', 'docs/architecture.md'];

/** One code block of a doc, as the module the compiler is given. */
export interface Example {
  /** The doc, as given. */
  readonly doc: string;
  /** The doc's line (from 1) of the block's first line of code. */
  readonly line: number;
  /** The module's name in the examples' folder, e.g. `version_line.tsx`. */
  readonly fileName: string;
  readonly code: string;
}

const FENCE_OPEN = /^```(ts|tsx)\s*$/;
const FENCE_CLOSE = /^```\s*$/;
const NAMED = /^\/\/ ([\w-]+\.tsx?)\s*$/;

/** The ```ts and ```tsx blocks of `markdown`; other blocks are prose for the compiler. */
export function extractExamples(doc: string, markdown: string): Example[] {
  const lines = markdown.split('\n');
  const examples: Example[] = [];
  const stem = path.basename(doc).replace(/\W/g, '_');
  for (let i = 0; i < lines.length; i++) {
    const open = FENCE_OPEN.exec(lines[i]);
    if (!open) continue;
    const start = i + 1;
    let end = start;
    while (end < lines.length && !FENCE_CLOSE.test(lines[end])) end++;
    const code = lines.slice(start, end).join('\n');
    const named = NAMED.exec(lines[start] ?? '');
    const fileName = named ? named[1] : `${stem}_line_${start + 1}.${open[1]}`;
    examples.push({ doc, line: start + 1, fileName, code: `${code}\n` });
    i = end;
  }
  return examples;
}

/**
 * Type-checks `examples` with the tsconfig of `root`; returns one line per error, at its place in its
 * doc (`docs/platform.md:120:5 - error TS2305: …`), and errors of no example's (a clash of names) as
 * they come. Empty: every example compiles.
 */
export function checkExamples(root: string, examples: readonly Example[]): string[] {
  const configPath = path.join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error) return [flatten(config.error.messageText)];
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root, undefined, configPath);
  const folder = path.join(root, 'src', 'doc_examples');
  const byPath = new Map<string, Example>();
  const problems: string[] = [];
  for (const example of examples) {
    const file = path.join(folder, example.fileName);
    const earlier = byPath.get(file);
    if (earlier) {
      problems.push(
        `${example.doc}:${example.line} - ${example.fileName} is named already at ${earlier.doc}:${earlier.line}`,
      );
    }
    byPath.set(file, example);
  }
  if (problems.length > 0) return problems;

  const host = ts.createCompilerHost(parsed.options);
  const { getSourceFile, fileExists, readFile, directoryExists } = host;
  host.directoryExists = (dir) => path.resolve(dir) === folder || (directoryExists?.call(host, dir) ?? true);
  host.fileExists = (file) => byPath.has(path.resolve(file)) || fileExists.call(host, file);
  host.readFile = (file) => byPath.get(path.resolve(file))?.code ?? readFile.call(host, file);
  host.getSourceFile = (file, language, ...rest) => {
    const example = byPath.get(path.resolve(file));
    return example
      ? ts.createSourceFile(file, example.code, language, true)
      : getSourceFile.call(host, file, language, ...rest);
  };
  // The project's declaration files (asset modules, globals) are in every program of the project.
  const declarations = parsed.fileNames.filter((file) => file.endsWith('.d.ts'));
  const program = ts.createProgram([...declarations, ...byPath.keys()], parsed.options, host);
  for (const diagnostic of ts.getPreEmitDiagnostics(program)) {
    const message = `error TS${diagnostic.code}: ${flatten(diagnostic.messageText)}`;
    const example = diagnostic.file && byPath.get(path.resolve(diagnostic.file.fileName));
    if (!diagnostic.file || diagnostic.start === undefined) {
      problems.push(message);
    } else if (example) {
      const { line, character } = diagnostic.file.getLineAndCharacterOfPosition(diagnostic.start);
      problems.push(`${example.doc}:${example.line + line}:${character + 1} - ${message}`);
    } else {
      const { line, character } = diagnostic.file.getLineAndCharacterOfPosition(diagnostic.start);
      problems.push(
        `${path.relative(root, diagnostic.file.fileName)}:${line + 1}:${character + 1} - ${message}`,
      );
    }
  }
  return problems;
}

function flatten(text: string | ts.DiagnosticMessageChain): string {
  return ts.flattenDiagnosticMessageText(text, '\n');
}

function main(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const docs = process.argv.length > 2 ? process.argv.slice(2) : CHECKED_DOCS;
  const examples = docs.flatMap((doc) => extractExamples(doc, readFileSync(path.resolve(root, doc), 'utf8')));
  const problems = checkExamples(root, examples);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`doc examples: ${problems.length} error(s) in ${examples.length} examples`);
    process.exit(1);
  }
  console.log(`doc examples: ${examples.length} examples of ${docs.join(', ')} compile`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
