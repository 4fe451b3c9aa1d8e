// Installs the node modules when a dependency of package.json is missing from node_modules: `npm ci`
// with the lock file, `npm install` without one. Used by `npm start` and by `pretest`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Returns true when every dependency is installed afterwards; prints what it does under `tag`. */
export function ensureNodeModules(root, tag) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const wanted = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const missing = wanted.filter((name) => !existsSync(join(root, 'node_modules', name, 'package.json')));
  if (missing.length === 0) return true;
  const hasLock = existsSync(join(root, 'package-lock.json'));
  const how = hasLock ? 'npm ci' : 'npm install';
  console.log(
    `[${tag}] node modules missing (${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ', ...' : ''}): ` +
      `installing them with "${how}" (this takes a few minutes the first time)`,
  );
  const r = spawnSync('npm', [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error(`[${tag}] installing node modules failed${r.error ? `: ${r.error.message}` : ''}`);
    return false;
  }
  console.log(`[${tag}] node modules installed`);
  return true;
}
