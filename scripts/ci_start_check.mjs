// Continuous integration: proves that `npm start` works on this checkout as a new user runs it. Starts
// it on free ports, waits (with a time limit) for the printed address of the development host, fetches
// the host page and the module page of every entry with the scripts and styles that page loads, then
// stops it. Exits non-zero on any failure.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRIES = ['main', 'im', 'approve', 'ai', 'news', 'service', 'mine'];
// Installing the node modules and building takes a few minutes on a fresh clone.
const limitMs = Number(process.env.CI_START_LIMIT_MS) || 15 * 60 * 1000;

const child = spawn('npm', ['start'], {
  cwd: root,
  // Port 0: the system picks free ports, so this cannot clash with anything else on the machine.
  env: { ...process.env, HOST_PORT: '0', PORTAL_PORT: '0', HOST_BIND: '127.0.0.1' },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});

let exited = null;
const exitedPromise = new Promise((resolve) => {
  child.on('exit', (code, signal) => {
    exited = { code, signal };
    resolve(exited);
  });
});

const address = await new Promise((resolve, reject) => {
  let seen = '';
  const timer = setTimeout(
    () => reject(new Error(`no "development host:" address within ${limitMs / 1000} s`)),
    limitMs,
  );
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    seen += chunk.toString('utf8');
    const m = /development host:\s*(http:\/\/\S+)/.exec(seen);
    if (m) {
      clearTimeout(timer);
      resolve(m[1].endsWith('/') ? m[1] : `${m[1]}/`);
    }
  });
  exitedPromise.then(({ code, signal }) => {
    clearTimeout(timer);
    reject(new Error(`npm start ended before printing its address (exit ${code ?? signal})`));
  });
}).catch(async (error) => {
  console.error(`[ci] ${error.message}`);
  await stop();
  process.exit(1);
});

async function stop() {
  if (exited) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {}
  }, 10_000);
  await exitedPromise;
  clearTimeout(timer);
}

async function fetchText(url, wanted) {
  const res = await fetch(url, { signal: AbortSignal.timeout(30_000) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${url}: status ${res.status}`);
  if (wanted && !text.includes(wanted)) throw new Error(`${url}: the answer lacks ${JSON.stringify(wanted)}`);
  return text;
}

let failures = 0;
const check = async (label, fn) => {
  try {
    await fn();
    console.log(`[ci] ok   ${label}`);
  } catch (error) {
    failures++;
    console.error(`[ci] FAIL ${label}: ${error.message}`);
  }
};

await check(`host page ${address}`, () => fetchText(address, '<'));
await check('host configuration', async () => {
  const config = JSON.parse(await fetchText(new URL('host-config.json', address)));
  if (!Array.isArray(config.tabs) || config.tabs.length === 0) throw new Error('no tabs');
});
for (const entry of ENTRIES) {
  await check(`module page of entry ${entry}`, async () => {
    const page = new URL(`module/index.html?entry=${entry}`, address);
    const html = await fetchText(page, 'id="root"');
    const assets = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    if (!assets.some((a) => a.endsWith('.js'))) throw new Error('the page loads no script');
    for (const asset of assets) await fetchText(new URL(asset, page));
  });
}

await stop();
if (failures > 0) {
  console.error(`[ci] npm start: ${failures} check(s) failed`);
  process.exit(1);
}
console.log('[ci] npm start serves the host and every entry');
