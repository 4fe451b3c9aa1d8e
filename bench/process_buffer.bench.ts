// processBuffer over a streamed answer fed in 1 KB chunks, as LxNetworkManager reads a stream:
// one streaming UTF-8 decoder, the rest of the buffer carried to the next chunk. Reports the
// time per answer size and fails when doubling the size more than triples the time (the work
// must grow linearly with the answer, not quadratically).
import { LxNetworkManager } from '../src/network/network_manager';

console.debug = () => {};
console.log = (
  (orig) =>
  (...args: unknown[]) => {
    if (args[0] === 'JSON parse error: ') return;
    orig(...args);
  }
)(console.log);

const CHUNK = 1024;

function answerBytes(size: number): { bytes: Uint8Array; events: number } {
  const parts: string[] = [];
  let length = 0;
  let n = 0;
  while (length < size) {
    const event = `data: {"code":0,"data":{"id":${n},"answer":"这是第${n}段回答内容，包含 markdown **粗体** 与代码"}}\n\n`;
    parts.push(event);
    length += Buffer.byteLength(event);
    n++;
  }
  return { bytes: new TextEncoder().encode(parts.join('')), events: n };
}

async function run(bytes: Uint8Array): Promise<{ ms: number; received: number }> {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  let received = 0;
  const onData = () => {
    received++;
  };
  const start = performance.now();
  for (let i = 0; i < bytes.length; i += CHUNK) {
    buffer = await LxNetworkManager.processBuffer(
      buffer + decoder.decode(bytes.subarray(i, i + CHUNK), { stream: true }),
      onData,
    );
  }
  await LxNetworkManager.processBuffer(buffer + decoder.decode(), onData);
  return { ms: performance.now() - start, received };
}

const sizes = [256 * 1024, 512 * 1024, 1024 * 1024, 2048 * 1024, 4096 * 1024];
const results: { size: number; ms: number }[] = [];
for (const size of sizes) {
  const { bytes, events } = answerBytes(size);
  await run(bytes); // warm-up
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const r = await run(bytes);
    if (r.received !== events) throw new Error(`expected ${events} events, got ${r.received}`);
    times.push(r.ms);
  }
  const ms = times.sort((a, b) => a - b)[2];
  results.push({ size, ms });
  console.log(
    `${(size / 1024).toString().padStart(5)} KB in ${Math.ceil(size / CHUNK)} chunks, ${events} events: ` +
      `${ms.toFixed(1)} ms (${((ms / size) * 1024 * 1024).toFixed(1)} ms/MB)`,
  );
}
let worst = 0;
for (let i = 1; i < results.length; i++) worst = Math.max(worst, results[i].ms / results[i - 1].ms);
console.log(`largest growth when the size doubles: x${worst.toFixed(2)} (linear is x2)`);
if (worst > 3) {
  console.error('processBuffer grows faster than linearly with the answer size');
  process.exit(1);
}
