import path from 'node:path';

/** The web build the journeys drive: `dist`, or another folder named by E2E_DIST. */
export function distDir(): string {
  const dir = process.env.E2E_DIST;
  return dir ? path.resolve(dir) : path.join(__dirname, '..', 'dist');
}
