// The start scripts of a web export carry Chromium's compile hint on a line of their own, and
// their source maps still point every generated line at the source it came from.
import { SourceMapConsumer } from 'source-map-js';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { COMPILE_HINT, withCompileHint } = require('./compileHint') as {
  COMPILE_HINT: string;
  withCompileHint: (files: object[]) => { filename: string; type: string; source: string }[];
};

// One generated line per source line: "a.js" line 1 is generated line 1, column 0.
const map = (source: string) =>
  JSON.stringify({ version: 3, sources: [source], names: [], mappings: 'AAAA;AACA' });

const exportFiles = () => [
  { filename: 'index-1.js', type: 'js', metadata: { isAsync: false }, source: 'start();\nmore();' },
  { filename: 'index-1.js.map', type: 'map', metadata: {}, source: map('/index.ts') },
  { filename: 'Login-2.js', type: 'js', metadata: { isAsync: true }, source: 'later();' },
  { filename: 'Login-2.js.map', type: 'map', metadata: {}, source: map('/Login.tsx') },
  { filename: 'logo.png', type: 'asset', metadata: {}, source: 'png' },
];

test('marks the start scripts only, and leaves the chunks loaded later and other files alone', () => {
  const files = withCompileHint(exportFiles());
  const before = exportFiles();
  expect(files[0].source).toBe(`${COMPILE_HINT}start();\nmore();`);
  expect(COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad\n');
  expect(files.slice(2)).toEqual(before.slice(2));
});

test("a start script's map finds each generated line's source one line further down", () => {
  const files = withCompileHint(exportFiles());
  const consumer = new SourceMapConsumer(JSON.parse(files[1].source));
  expect(consumer.originalPositionFor({ line: 1, column: 0 }).source).toBeNull();
  expect(consumer.originalPositionFor({ line: 2, column: 0 })).toMatchObject({
    source: '/index.ts',
    line: 1,
  });
  expect(consumer.originalPositionFor({ line: 3, column: 0 })).toMatchObject({ line: 2 });
});
