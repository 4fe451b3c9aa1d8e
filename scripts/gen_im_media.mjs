// Writes the sample chat media that the stand-in messaging server serves (servers/data/im_media/):
// two PNG pictures drawn here, two short MP3 voice clips encoded from generated tones with lamejs,
// a small PDF and a text file. The outputs are committed; run `node scripts/gen_im_media.mjs` to
// make them again (the output is the same on every run).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import { encodePng } from './png_encode.mjs';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'servers', 'data', 'im_media');
mkdirSync(outDir, { recursive: true });

/** An 8-bit RGB PNG of width × height whose pixel colours `paint(x, y)` gives as [r, g, b]. */
function png(width, height, paint) {
  const pixels = Buffer.alloc(width * 3 * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      pixels[o++] = r;
      pixels[o++] = g;
      pixels[o++] = b;
    }
  }
  return encodePng(width, height, pixels, 3, 9);
}

const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));

// A landscape picture: sky gradient, a sun and green hills.
const landscape = png(320, 200, (x, y) => {
  const sun = (x - 240) ** 2 + (y - 50) ** 2 < 24 ** 2;
  const hill = y > 140 + 18 * Math.sin(x / 40);
  if (sun) return [255, 214, 64];
  if (hill) return [clamp(60 + y / 6), clamp(150 - (y - 140)), 70];
  return [clamp(120 + y / 2), clamp(170 + y / 4), 240];
});

// A portrait picture: a checked board with a blue frame.
const portrait = png(180, 300, (x, y) => {
  if (x < 8 || y < 8 || x >= 172 || y >= 292) return [40, 90, 200];
  return ((x >> 4) + (y >> 4)) % 2 === 0 ? [245, 245, 245] : [220, 60, 60];
});

/** A mono 16 kHz MP3 of `seconds` seconds: a tone of `hz` that swells and fades once a second. */
function mp3(seconds, hz) {
  const rate = 16000;
  const samples = new Int16Array(rate * seconds);
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    const envelope = 0.5 - 0.5 * Math.cos(2 * Math.PI * t);
    samples[i] = Math.round(9000 * envelope * Math.sin(2 * Math.PI * hz * t));
  }
  const encoder = new Mp3Encoder(1, rate, 32);
  const parts = [];
  for (let i = 0; i < samples.length; i += 1152) parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

/** A one-page PDF showing one line of ASCII text. */
function pdf(text) {
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const files = {
  'campus_landscape.png': landscape,
  'checked_board.png': portrait,
  'voice_3s.mp3': mp3(3, 440),
  'voice_8s.mp3': mp3(8, 330),
  'syllabus.pdf': pdf('Software Engineering - Syllabus'),
  'meeting_notes.txt': Buffer.from('组会纪要\n1. 需求文档本周五前定稿\n2. 下周二演示原型\n', 'utf8'),
};
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
