// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The dependency rule of the library layer, read from the sources themselves: (a) nothing under
 * src/platform imports code outside it; (b) module code enters src/platform only through the index of
 * one of its folders, so what a folder keeps to itself can change without touching the pages.
 */

const PLATFORM = 'src/platform';
/**
 * Entries below a top-level platform folder that module code may import: the development host, loaded
 * lazily, the layer's test tools, and the bridge's reader of host messages (for the host check page,
 * which reads with the module's rules without loading the layer and its styles).
 */
const NESTED_ENTRIES: ReadonlySet<string> = new Set([
  'src/platform/hybrid/dev_host',
  'src/platform/hybrid/testing',
  'src/platform/hybrid/host_message',
]);
/** Vitest calls that name a module the file then depends on. */
const VI_MODULE_CALLS: ReadonlySet<string> = new Set(['mock', 'doMock', 'importActual', 'importMock']);

/**
 * The module names a source file imports: static imports (type-only and side-effect ones too),
 * re-exports, `import x = require(…)`, `typeof import(…)`, dynamic `import(…)` and vitest's module
 * mocks. A dynamic import of a computed name is null: nothing can check where it goes.
 */
function importsOf(source: string, fileName: string): (string | null)[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, kind);
  const found: (string | null)[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const name = node.moduleReference.expression;
      if (ts.isStringLiteral(name)) found.push(name.text);
    } else if (ts.isImportTypeNode(node)) {
      const name = ts.isLiteralTypeNode(node.argument) ? node.argument.literal : null;
      if (name && ts.isStringLiteral(name)) found.push(name.text);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      const name = first && ts.isStringLiteralLike(first) ? first.text : null;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) found.push(name);
      else if (name !== null && isViModuleCall(node.expression)) found.push(name);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function isViModuleCall(callee: ts.Expression): boolean {
  return (
    ts.isPropertyAccessExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === 'vi' &&
    VI_MODULE_CALLS.has(callee.name.text)
  );
}

const within = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);

/** The folder whose index `target` (a path as imported, without extension resolution) names, if it does. */
function indexFolder(target: string, files: ReadonlyMap<string, string>): string | null {
  const isIndex = (folder: string) => files.has(`${folder}/index.ts`) || files.has(`${folder}/index.tsx`);
  if (isIndex(target)) return target;
  const named = target.match(/^(.*)\/index(\.tsx?)?$/);
  return named && isIndex(named[1]) ? named[1] : null;
}

interface Violations {
  /** Imports of a platform file that reach outside src/platform. */
  outOfPlatform: string[];
  /** Imports of a module file that reach into src/platform other than through a folder's index. */
  pastIndex: string[];
}

/** The imports among `files` (source text by path from the project root) that break the rule. */
function violations(files: ReadonlyMap<string, string>): Violations {
  const found: Violations = { outOfPlatform: [], pastIndex: [] };
  for (const [file, source] of files) {
    const inPlatform = within(file, PLATFORM);
    for (const name of importsOf(source, file)) {
      if (name === null) {
        (inPlatform ? found.outOfPlatform : found.pastIndex).push(`${file}: import() of a computed name`);
        continue;
      }
      // A package; the project has no path aliases.
      if (!name.startsWith('.') && !name.startsWith('/')) continue;
      const bare = name.replace(/[?#].*$/, '');
      const target = bare.startsWith('/')
        ? posix.normalize(bare.slice(1))
        : posix.join(posix.dirname(file), bare);
      const line = `${file}: '${name}'`;
      if (inPlatform && !within(target, PLATFORM)) found.outOfPlatform.push(line);
      if (!inPlatform && within(target, PLATFORM)) {
        const folder = indexFolder(target, files);
        const entry = folder !== null && (posix.dirname(folder) === PLATFORM || NESTED_ENTRIES.has(folder));
        if (!entry) found.pastIndex.push(line);
      }
    }
  }
  return found;
}

describe('reading imports', () => {
  it('finds every kind of import, and none in comments, strings or templates', () => {
    const source = `
      import { a } from './static';
      import type { B } from './type_only';
      import D, * as all from "./default_and_namespace";
      import './side_effect.css';
      import styles from './view.module.css?inline';
      export { c } from './re_export';
      export * from './star';
      export type { E } from './type_re_export';
      import legacy = require('./import_equals');
      type Lazy = typeof import('./type_query');
      const lazy = () => import('./dynamic');
      const view = <div title={\`\${await import('./inside_template_expression')}\`} />;
      const computed = (name: string) => import(name);
      vi.mock('./mocked', () => ({}));
      // import { commented } from './line_comment';
      /* export * from './block_comment'; */
      const text = \`import { t } from './template'\`;
      const quoted = "import('./string')";
      export const local = 1;
      export { local as again };
    `;
    expect(importsOf(source, 'fixture.tsx')).toEqual([
      './static',
      './type_only',
      './default_and_namespace',
      './side_effect.css',
      './view.module.css?inline',
      './re_export',
      './star',
      './type_re_export',
      './import_equals',
      './type_query',
      './dynamic',
      './inside_template_expression',
      null,
      './mocked',
    ]);
  });

  it('names each import that breaks the rule, with its file', () => {
    const files = new Map([
      ['src/platform/ui/index.ts', `export * from './button'; import styles from './ui.module.css';`],
      [
        'src/platform/ui/button.tsx',
        `import { x } from '../refresh'; import { y } from '../refresh/engine'; import React from 'react';
         import type { Page } from '../../page/page'; import '../../main.css'; import('../../page/' + name);`,
      ],
      ['src/platform/refresh/index.ts', ''],
      ['src/platform/refresh/engine.ts', ''],
      ['src/platform/hybrid/dev_host/index.ts', ''],
      [
        'src/page/page.tsx',
        `import { a } from '../platform/ui'; import { b } from '../platform/ui/index';
         import { c } from '../platform/refresh/engine'; import type { D } from '../platform/ui/button';
         import '../platform/ui/ui.module.css'; import { e } from '../platform';
         const host = () => import('../platform/hybrid/dev_host'); import { f } from './other';`,
      ],
      [
        'src/main.tsx',
        `export { e } from './platform/refresh/engine.ts'; import { u } from '/src/platform/ui';`,
      ],
    ]);
    expect(violations(files)).toEqual({
      outOfPlatform: [
        "src/platform/ui/button.tsx: '../../page/page'",
        "src/platform/ui/button.tsx: '../../main.css'",
        'src/platform/ui/button.tsx: import() of a computed name',
      ],
      pastIndex: [
        "src/page/page.tsx: '../platform/refresh/engine'",
        "src/page/page.tsx: '../platform/ui/button'",
        "src/page/page.tsx: '../platform/ui/ui.module.css'",
        "src/page/page.tsx: '../platform'",
        "src/main.tsx: './platform/refresh/engine.ts'",
      ],
    });
  });
});

describe('the imports of src/', () => {
  const root = `${posix.dirname(posix.dirname(posix.dirname(fileURLToPath(import.meta.url))))}/`;
  const files = new Map(
    readdirSync(`${root}src`, { recursive: true, encoding: 'utf8' })
      .map((name) => `src/${name.split('\\').join('/')}`)
      .filter((path) => /\.tsx?$/.test(path))
      .sort()
      .map((path) => [path, readFileSync(`${root}${path}`, 'utf8')] as const),
  );
  const found = violations(files);

  it('are read from every source file', () => {
    expect(files.has('src/main.tsx') && files.has('src/platform/imports.test.ts')).toBe(true);
  });

  it('(a) keep src/platform to itself: it imports packages and its own files only', () => {
    expect(found.outOfPlatform, 'imports of module code from src/platform').toEqual([]);
  });

  it('(b) enter src/platform only through the index.ts of one of its folders', () => {
    expect(found.pastIndex, 'import from the folder (its index.ts) instead').toEqual([]);
  });
});
