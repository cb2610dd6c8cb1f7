// Which modules a built chunk carries: `npx tsx scripts/bench/weigh.ts <chunk.js> [top]`
// (export with `--source-maps` first). Sizes are raw bytes of generated code per source.
import { readFileSync } from 'node:fs';

import { SourceMapConsumer } from 'source-map-js';

export function weighChunk(file: string): Map<string, number> {
  const code = readFileSync(file, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  let last = null as { line: number; column: number; source: string | null } | null;
  const add = (source: string | null, bytes: number) => {
    const key = source ?? '(unmapped)';
    sizes.set(key, (sizes.get(key) ?? 0) + bytes);
  };
  const close = (line: number, column: number) => {
    if (!last) return;
    if (line === last.line) add(last.source, column - last.column);
    else {
      add(last.source, lines[last.line - 1].length - last.column);
      for (let l = last.line + 1; l < line; l++) add(last.source, lines[l - 1].length + 1);
      add(last.source, column);
    }
  };
  map.eachMapping((m) => {
    close(m.generatedLine, m.generatedColumn);
    // The minifier's own tokens carry no source; they belong to the module around them.
    last = {
      line: m.generatedLine,
      column: m.generatedColumn,
      source: m.source ?? last?.source ?? null,
    };
  });
  close(lines.length, lines[lines.length - 1].length);
  return sizes;
}

/** Groups sources by package (node_modules/<pkg>) or by app folder. */
export function byPackage(sizes: Map<string, number>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [source, bytes] of sizes) {
    const nm = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    const key = nm ? nm[1] : source.replace(/^.*?\/(app\/[^/]+(?:\/[^/]+)?).*$/, '$1');
    out.set(key, (out.get(key) ?? 0) + bytes);
  }
  return out;
}

if (require.main === module) {
  const [file, top = '40', mode = 'pkg'] = process.argv.slice(2);
  const sizes = weighChunk(file);
  const grouped = mode === 'pkg' ? byPackage(sizes) : sizes;
  const rows = [...grouped].sort((a, b) => b[1] - a[1]).slice(0, Number(top));
  for (const [k, v] of rows) console.log(`${(v / 1024).toFixed(1).padStart(8)} KB  ${k}`);
}
