// The chunk the later screens share leaves the page's start scripts only when the bundle's
// `import()` knows where to find it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withSharedChunkLater } = require('./sharedChunk') as {
  withSharedChunkLater: (
    files: ExportFile[],
    baseUrl: string,
  ) => { filename: string; type: string; source: string; metadata: { isAsync?: boolean } }[];
};

interface ExportFile {
  filename: string;
  type: string;
  source: string;
  metadata: { isAsync?: boolean; requires?: string[] };
}

const SHARED = '_expo/static/js/web/__common-0a1b.js';
const exportFiles = (loader: string): ExportFile[] => [
  { filename: '_expo/static/js/web/index-1.js', type: 'js', metadata: {}, source: loader },
  { filename: SHARED, type: 'js', metadata: { isAsync: false }, source: '__d(shared);' },
  { filename: `${SHARED}.map`, type: 'map', metadata: {}, source: '{}' },
  {
    filename: '_expo/static/js/web/Login-2.js',
    type: 'js',
    metadata: { isAsync: true },
    source: 'x',
  },
];

test.each([
  ['double quotes', 'const t="__SHARED_CHUNK_ADDRESS__";', '/', `const t="/${SHARED}";`],
  [
    'single quotes, twice',
    "a('__SHARED_CHUNK_ADDRESS__'),b('__SHARED_CHUNK_ADDRESS__')",
    '/',
    `a("/${SHARED}"),b("/${SHARED}")`,
  ],
  ['a base address', 'const t="__SHARED_CHUNK_ADDRESS__";', '/app/', `const t="/app/${SHARED}";`],
])(
  'with its address written in (%s), the shared chunk is loaded later',
  (_, loader, base, written) => {
    const files = withSharedChunkLater(exportFiles(loader), base);
    expect(files[0].source).toBe(written);
    expect(files[1].metadata.isAsync).toBe(true);
    // The other files are as they were.
    expect(files.slice(2)).toEqual(exportFiles(loader).slice(2));
  },
);

test('without the loader in the bundle, the shared chunk stays a start script', () => {
  const files = withSharedChunkLater(exportFiles('start();'), '/');
  expect(files).toEqual(exportFiles('start();'));
});

test('an export without a shared chunk passes as it is', () => {
  const files = exportFiles('const t="__SHARED_CHUNK_ADDRESS__";').filter(
    (f) => !f.filename.includes('__common'),
  );
  expect(withSharedChunkLater(files, '/')).toEqual(files);
  expect(files[0].source).toContain('__SHARED_CHUNK_ADDRESS__');
});
