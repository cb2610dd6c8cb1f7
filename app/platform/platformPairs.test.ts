import { readdirSync } from 'node:fs';
import path from 'node:path';

// Metro tries each source extension in turn, and within one extension the platform's own file
// before the shared one: `x.ts` wins over `x.native.tsx` on Android, so an adapter paired that
// way is never bundled (jest resolves the platform first, so its tests would not notice).
const EXTENSIONS = ['ts', 'tsx', 'js', 'jsx'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'data' ? [] : sources(full);
    return /\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

describe('platform pairs', () => {
  it("let Metro reach each platform's own file", () => {
    const files = new Set(sources(path.join(__dirname, '..')));
    const shadowed: string[] = [];
    for (const file of files) {
      const m = file.match(/^(.*)\.(native|web|android)\.(tsx?|jsx?)$/);
      if (!m) continue;
      const [, base, , ext] = m;
      for (const earlier of EXTENSIONS.slice(0, EXTENSIONS.indexOf(ext))) {
        if (files.has(`${base}.${earlier}`)) shadowed.push(path.relative(__dirname, file));
      }
    }
    expect(shadowed).toEqual([]);
  });
});
