// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkExamples, extractExamples } from './doc_examples';

/**
 * The project root, one level above this folder. `checkExamples` reads `tsconfig.json` there and
 * resolves the examples' `../platform/…` imports as if they sat in `src/doc_examples/`.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

/** A doc with a named example, one that imports it, a block of another language and a broken example. */
const DOC = [
  '# Guide', // 1
  '```ts', // 2
  '// greeting.ts', // 3
  "import { errorText } from '../platform/util';", // 4
  "export const greet = (error: unknown): string => 'failed: ' + errorText(error);", // 5
  '```', // 6
  '```tsx', // 7
  "import { greet } from './greeting';", // 8
  'export const Line = () => <p>{greet(new Error("x"))}</p>;', // 9
  '```', // 10
  '```kotlin', // 11
  'val notTypeScript = 1', // 12
  '```', // 13
  '```ts', // 14
  "import { greet } from './greeting';", // 15
  'export const length: number = greet(1);', // 16
  '```', // 17
].join('\n');

// All three tests share `DOC`, and their expected positions are its line numbers, so a line added
// or removed there shifts them.
describe('the docs’ examples', () => {
  it('are the ts and tsx blocks, each at its first line of code, named by a first-line comment or by its place', () => {
    expect(extractExamples('docs/guide.md', DOC).map(({ line, fileName }) => [line, fileName])).toEqual([
      [3, 'greeting.ts'],
      [8, 'guide_md_line_8.tsx'],
      [15, 'guide_md_line_15.ts'],
    ]);
  });

  it('compile against the project’s code and each other, and an error is reported at its line in the doc', () => {
    const problems = checkExamples(ROOT, extractExamples('docs/guide.md', DOC));
    expect(problems).toEqual([
      expect.stringMatching(
        /^docs\/guide\.md:16:14 - error TS2322: Type 'string' is not assignable to type 'number'/,
      ),
    ]);
  });

  it('refuse two blocks that name the same file', () => {
    const twice = `${DOC}\n\`\`\`ts\n// greeting.ts\nexport {};\n\`\`\``;
    expect(checkExamples(ROOT, extractExamples('docs/guide.md', twice))).toEqual([
      'docs/guide.md:19 - greeting.ts is named already at docs/guide.md:3',
    ]);
  });
});
