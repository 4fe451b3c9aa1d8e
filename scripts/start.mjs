// npm start: installs the node modules when some are missing (no browser: only the tests need one),
// builds the module, then starts the stand-in servers and the development host and prints the address
// to open. Settings come from environment variables (see host/main.ts).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules } from './install_modules.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

if (!ensureNodeModules(root, 'start')) process.exit(1);

if (process.env.SKIP_BUILD !== '1') {
  console.log('[start] building the module into dist/ (vite build)');
  const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(`[start] the build failed${build.error ? `: ${build.error.message}` : ''}`);
    process.exit(build.status ?? 1);
  }
} else {
  console.log('[start] SKIP_BUILD=1: serving the existing dist/');
}

console.log('[start] starting the stand-in servers and the development host');
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'host', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('error', (error) => {
  console.error(`[start] could not start the development host: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
