// Runs before `npm test`: installs what is missing. Node modules through `npm ci` (or `npm install`
// without a lock file) when a dependency of package.json is not in node_modules; Chromium through
// apt-get when running as root and it is missing; otherwise says how to get it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules } from './install_modules.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;

if (!ensureNodeModules(root, 'pretest')) process.exit(1);

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(chromium)) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && !process.env.CHROMIUM_PATH) {
    console.log('[pretest] Chromium missing: apt-get install -y chromium');
    const ok = run('apt-get', ['update']) && run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
    if (!ok || !existsSync(chromium)) {
      console.error(
        '[pretest] installing Chromium failed; install it yourself (apt-get install chromium) or set CHROMIUM_PATH',
      );
      process.exit(1);
    }
  } else {
    console.error(
      `[pretest] no Chromium at ${chromium}. The browser tests need it: run "sudo apt-get install -y chromium" ` +
        '(Debian/Ubuntu) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
}

// Screenshots of the browser tests show Chinese text only with a CJK font; a missing one is not an
// error (the tests read text from the page, not from pixels).
const hasCjkFont = () => {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
};
if (process.platform === 'linux' && typeof process.getuid === 'function' && process.getuid() === 0 && !hasCjkFont()) {
  console.log('[pretest] no Chinese font: apt-get install -y fonts-wqy-zenhei');
  if (!run('apt-get', ['install', '-y', '--no-install-recommends', 'fonts-wqy-zenhei'])) {
    run('apt-get', ['update']);
    if (!run('apt-get', ['install', '-y', '--no-install-recommends', 'fonts-wqy-zenhei'])) {
      console.warn('[pretest] could not install a Chinese font; screenshots will show boxes for Chinese text');
    }
  }
}
