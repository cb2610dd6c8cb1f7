import { readdirSync, readFileSync } from 'fs';
import path from 'path';

// The models hang off each other in one direction only: a circle would leave one of them
// undefined while the other loads.
describe('imports among the models', () => {
  const dir = __dirname;
  const files = readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts'));
  const importsOf = (file: string) =>
    [...readFileSync(path.join(dir, file), 'utf8').matchAll(/from '\.\/([\w]+)'/g)].map(
      (m) => `${m[1]}.ts`,
    );

  it('form no circle', () => {
    const graph = new Map(files.map((f) => [f, importsOf(f)]));
    const circles: string[] = [];
    const walk = (file: string, trail: string[]) => {
      if (trail.includes(file)) {
        circles.push([...trail.slice(trail.indexOf(file)), file].join(' → '));
        return;
      }
      for (const next of graph.get(file) ?? []) walk(next, [...trail, file]);
    };
    files.forEach((f) => walk(f, []));
    expect(circles).toEqual([]);
  });
});
