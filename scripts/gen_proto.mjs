// Regenerates the messaging protocol-buffer code in src/ruvo_sdk/gen/ from src/ruvo_sdk/proto/
// with buf and protoc-gen-es (both installed as dev dependencies; no network needed).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sdk = join(root, 'src', 'ruvo_sdk');
const buf = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'buf.cmd' : 'buf');

if (!existsSync(buf)) {
  console.error('buf is missing: run npm install first');
  process.exit(1);
}
const run = spawnSync(buf, ['generate', '--template', 'buf.gen.yaml'], { cwd: sdk, stdio: 'inherit' });
if (run.status !== 0) {
  console.error('buf generate failed');
  process.exit(run.status ?? 1);
}
console.log('generated src/ruvo_sdk/gen/');
