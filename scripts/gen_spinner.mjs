// Draws the loading spinner's pictures: animated PNGs of a pale blue ring with a blue quarter that
// turns once in 800 ms (24 frames). An animated picture turns on the compositor, where a CSS
// animation makes the page update its style in every frame the page draws while it runs.
//   node scripts/gen_spinner.mjs   → src/widgets/loading_spinner_{small,large}.png (commit them)
import { writeFileSync } from 'node:fs';
import { encodeApng } from './png_encode.mjs';

const FRAMES = 24;
const TURN_MS = 800;

/** One frame's RGBA pixels: `size` px square, a ring `stroke` px wide, the quarter turned by `turn` (0–1). */
function frame(size, stroke, turn) {
  const pixels = new Uint8Array(size * size * 4);
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x + 0.5 - r;
      const dy = y + 0.5 - r;
      const d = Math.hypot(dx, dy);
      // Coverage of the pixel by the ring, antialiased over one pixel.
      const cover = Math.max(0, Math.min(1, Math.min(r - d, d - (r - stroke)) + 0.5));
      let a = (Math.atan2(dx, -dy) / (2 * Math.PI) - turn) % 1;
      if (a < 0) a += 1;
      const quarter = a >= 0.875 || a < 0.125;
      const o = (y * size + x) * 4;
      pixels[o] = 0x16;
      pixels[o + 1] = 0x77;
      pixels[o + 2] = 0xff;
      pixels[o + 3] = Math.round(255 * cover * (quarter ? 1 : 0.2));
    }
  }
  return pixels;
}

function spinner(size, stroke) {
  const frames = Array.from({ length: FRAMES }, (_, k) => frame(size, stroke, k / FRAMES));
  return encodeApng(size, size, frames, Math.round(TURN_MS / FRAMES), 9);
}

// Drawn at three times their largest use: the small one for up to 16 px (a 2 px ring at 12 px), the
// large one from 20 px up (a 2 px ring at 20 px).
const out = new URL('../src/widgets/', import.meta.url);
writeFileSync(new URL('loading_spinner_small.png', out), spinner(48, 8));
writeFileSync(new URL('loading_spinner_large.png', out), spinner(96, 9.6));
