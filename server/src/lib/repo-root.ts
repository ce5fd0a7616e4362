import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The repository's root folder: the nearest folder above this module whose package.json names
 * the workspaces. Found by looking, not by counting levels, so the sources (server/src/lib) and
 * the compiled server (server/dist, one file) agree.
 */
export const repoRoot: string = (() => {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const pkg = path.join(dir, 'package.json');
    if (fs.existsSync(pkg) && Array.isArray((JSON.parse(fs.readFileSync(pkg, 'utf8')) as { workspaces?: unknown }).workspaces)) return dir;
    const up = path.dirname(dir);
    if (up === dir) throw new Error('repository root not found (no package.json with workspaces above the server)');
    dir = up;
  }
})();
