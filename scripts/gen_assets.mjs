// Draws the module's placeholder pictures (emoji, animated emoji, chat and file icons) into
// assets/images/. Every picture is our own simple drawing; run `node scripts/gen_assets.mjs` after
// adding an entry to PICTURES below and commit the files it writes. Existing files are rewritten, so
// the output is the same on every run.
//
// An entry is { path, width, height, draw(canvas, ...) } for a PNG, or { path, width, height, frames:
// [draw, ...], delayCs } for an animated GIF. A canvas is an RGBA raster with the small drawing
// helpers below (rect, circle, ring, arc, line, text of digits and capital letters).
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png_encode.mjs';

/**
 * Found from the script's own place, so the pictures land in the same folder from any working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// ---- raster -------------------------------------------------------------------------------------

/** A colour "#rrggbb" or "#rrggbbaa" as [r, g, b, a]. */
function rgba(hex) {
  const d = hex.replace('#', '');
  const n = (i) => Number.parseInt(d.slice(i, i + 2), 16);
  // Six digits mean opaque; "#00000080" gives [0, 0, 0, 128].
  return [n(0), n(2), n(4), d.length === 8 ? n(6) : 255];
}

/** Hue (0-360), saturation and lightness (0-1) as "#rrggbb". */
function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  // a is how far a channel can move from the lightness; f(0), f(8) and f(4) read red, green and
  // blue off the same curve at shifted hues. For hsl(0, 1, 0.5), a is 0.5 and the channels come to
  // 1, 0 and 0, so "#ff0000".
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  const hex = (v) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`;
}

// 3×5 glyphs for the labels drawn on pictures.
const GLYPHS = {
  0: '111101101101111',
  1: '010110010010111',
  2: '111001111100111',
  3: '111001111001111',
  4: '101101111001001',
  5: '111100111001111',
  6: '111100111101111',
  7: '111001010010010',
  8: '111101111101111',
  9: '111101111001111',
  A: '010101111101101',
  C: '111100100100111',
  D: '110101101101110',
  F: '111100110100100',
  G: '111100101101111',
  I: '111010010010111',
  L: '100100100100111',
  O: '111101101101111',
  P: '111101111100100',
  S: '111100111001111',
  T: '111010010010010',
  W: '101101101111101',
  X: '101101010101101',
};

/**
 * A raster of width × height pixels, stored row by row with four bytes each (R, G, B, A),
 * transparent at first. The shape methods all end in dot(), so later shapes blend over earlier
 * ones and the order of calls decides what is on top. They return the canvas for chaining; dot()
 * does not.
 */
class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Uint8Array(width * height * 4);
  }

  /** Blends one pixel over what is there. */
  dot(x, y, color, coverage = 1) {
    x = Math.floor(x);
    y = Math.floor(y);
    // Pixels outside the canvas are dropped, which lets callers place shapes partly over the edge.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const [r, g, b, a0] = rgba(color);
    const a = (a0 / 255) * coverage;
    const i = (y * this.width + x) * 4;
    const da = this.data[i + 3] / 255;
    // Source-over blending with alpha that is not premultiplied: oa is the combined opacity and
    // mix() weighs both colours by their share of it. White at coverage 0.5 over opaque black
    // gives oa 1 and 127.5, rounded to 128. A colour with alpha 0 leaves the pixel as it was.
    const oa = a + da * (1 - a);
    // Both layers are fully transparent here, and mix() would divide by zero.
    if (oa === 0) return;
    const mix = (c, d) => Math.round((c * a + d * da * (1 - a)) / oa);
    this.data[i] = mix(r, this.data[i]);
    this.data[i + 1] = mix(g, this.data[i + 1]);
    this.data[i + 2] = mix(b, this.data[i + 2]);
    this.data[i + 3] = Math.round(oa * 255);
  }

  fill(color) {
    return this.rect(0, 0, this.width, this.height, color);
  }

  /**
   * Square corners cover whole pixels without softening: x 2.5 with w 2 fills columns 2, 3 and 4.
   * With a radius, edge pixels get partial coverage.
   */
  rect(x, y, w, h, color, radius = 0) {
    for (let py = Math.floor(y); py < y + h; py++) {
      for (let px = Math.floor(x); px < x + w; px++) {
        if (radius > 0) {
          // Clamps the pixel centre to the rectangle shrunk by the radius, so d is 0 in the core
          // and the distance to the corner's centre near a corner. For a 10 × 10 rectangle with
          // radius 4, pixel (0, 0) is about 4.95 from (4, 4), over the limit of 4.5, and is left
          // out; pixel (1, 1) is about 3.54 away and gets coverage 0.96.
          const cx = Math.min(Math.max(px + 0.5, x + radius), x + w - radius);
          const cy = Math.min(Math.max(py + 0.5, y + radius), y + h - radius);
          const d = Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
          if (d > radius + 0.5) continue;
          this.dot(px, py, color, Math.min(1, radius + 0.5 - d));
        } else {
          this.dot(px, py, color);
        }
      }
    }
    return this;
  }

  /** A filled disc with a soft edge. */
  circle(cx, cy, r, color) {
    for (let py = Math.floor(cy - r - 1); py <= cy + r + 1; py++) {
      for (let px = Math.floor(cx - r - 1); px <= cx + r + 1; px++) {
        // Distances are taken from pixel centres, hence the 0.5. Coverage falls from 1 to 0 over
        // one pixel around the edge, and a centre exactly at distance r gets one half.
        const d = Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
        if (d <= r + 0.5) this.dot(px, py, color, Math.min(1, r + 0.5 - d));
      }
    }
    return this;
  }

  /** A ring between radius r - width / 2 and r + width / 2, between two angles (degrees, 0 = right). */
  arc(cx, cy, r, width, from, to, color) {
    const outer = r + width / 2;
    for (let py = Math.floor(cy - outer - 1); py <= cy + outer + 1; py++) {
      for (let px = Math.floor(cx - outer - 1); px <= cx + outer + 1; px++) {
        const dx = px + 0.5 - cx;
        const dy = py + 0.5 - cy;
        // Distance from the middle of the stroke, so the inner and outer edges fade alike.
        const d = Math.abs(Math.hypot(dx, dy) - r);
        if (d > width / 2 + 0.5) continue;
        let angle = (Math.atan2(dy, dx) * 180) / Math.PI;
        // atan2 gives -180 to 180, so a range past 180 needs the turn added: for 210 to 330, a
        // pixel straight above the centre has -90 and becomes 270. As y grows downwards, 90 points
        // down and angles run clockwise.
        if (angle < from) angle += 360;
        if (angle > to) continue;
        this.dot(px, py, color, Math.min(1, width / 2 + 0.5 - d));
      }
    }
    return this;
  }

  ring(cx, cy, r, width, color) {
    // These limits take in the full range of atan2, so no pixel of the ring is cut by angle.
    return this.arc(cx, cy, r, width, -180, 180, color);
  }

  /** A thick line with round ends. */
  line(x1, y1, x2, y2, width, color) {
    // Equal end points would give length 0 and then 0 / 0 below; with 1 instead, a single spot is
    // drawn.
    const len = Math.hypot(x2 - x1, y2 - y1) || 1;
    const steps = Math.ceil(len * 2);
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      // Discs set at most half a pixel apart form the stroke. They overlap, so a translucent
      // colour would build up along the line; the callers here pass opaque ones.
      this.circle(x1 + (x2 - x1) * t, y1 + (y2 - y1) * t, width / 2, color);
    }
    return this;
  }

  /** Digits and capitals of GLYPHS, `scale` pixels per glyph dot, centred on (cx, cy). */
  text(label, cx, cy, scale, color) {
    // Each glyph takes three dots and a gap of one, less the gap after the last. "GIF" at scale 4
    // is 3 * 16 - 4 = 44 wide, so centred on 32 it starts at x 10.
    const w = label.length * 4 * scale - scale;
    let x = Math.round(cx - w / 2);
    const y = Math.round(cy - (5 * scale) / 2);
    for (const ch of label) {
      const glyph = GLYPHS[ch];
      if (glyph) {
        for (let i = 0; i < 15; i++) {
          // The glyph string is read row by row, three dots to a row: index 7 is column 1 of row
          // 2, the middle.
          if (glyph[i] === '1') this.rect(x + (i % 3) * scale, y + Math.floor(i / 3) * scale, scale, scale, color);
        }
      }
      // Also advances for a character without a glyph, which therefore leaves a blank of normal
      // width.
      x += 4 * scale;
    }
    return this;
  }
}

// ---- encoders -----------------------------------------------------------------------------------

function encodeCanvasPng(canvas) {
  return encodePng(canvas.width, canvas.height, canvas.data, 4);
}

/**
 * An animated GIF of frames drawn on canvases. Colours are reduced to a shared palette of at most
 * 255 (index 0 is transparent, for pixels under half opacity). The image data is LZW-coded with a
 * clear code before the table would grow, so every code stays 9 bits wide.
 */
function encodeGif(frames, delayCs) {
  // The first frame sets the size for the whole file, so the other frames need the same width and
  // height.
  const { width, height } = frames[0];
  // Shared by all frames: palette maps a reduced colour to its index, and colours lists the table
  // entries in index order.
  const palette = new Map();
  const colours = [[0, 0, 0]];
  const indexed = frames.map((c) => {
    const out = new Uint8Array(width * height);
    for (let i = 0; i < width * height; i++) {
      // Leaves index 0, the transparent entry. GIF has no partial opacity, so soft edges turn hard
      // at this threshold.
      if (c.data[i * 4 + 3] < 128) continue;
      // 4 bits per channel keeps the palette small.
      const q = [c.data[i * 4] & 0xf0, c.data[i * 4 + 1] & 0xf0, c.data[i * 4 + 2] & 0xf0];
      const key = (q[0] << 16) | (q[1] << 8) | q[2];
      let idx = palette.get(key);
      if (idx === undefined) {
        // Index 0 is taken, which leaves 255 real colours. Blended edges use up entries too, so a
        // richer drawing can reach this limit.
        if (colours.length >= 256) throw new Error('too many colours for a GIF');
        idx = colours.length;
        palette.set(key, idx);
        // Copies the high four bits into the low four so that the full range is kept: 0xf0 becomes
        // 0xff, and "#2D8CFA" ends up as 0x22, 0x88, 0xff.
        colours.push(q.map((v) => v | (v >> 4)));
      }
      out[i] = idx;
    }
    return out;
  });
  const bytes = [];
  const push = (...b) => bytes.push(...b);
  // GIF stores 16-bit numbers with the low byte first.
  const u16 = (n) => push(n & 0xff, (n >> 8) & 0xff);
  push(...Buffer.from('GIF89a', 'latin1'));
  u16(width);
  u16(height);
  push(0xf7, 0, 0); // global table of 256 entries
  // The header announces 256 entries, so unused ones are padded with black; a shorter table would
  // shift all data after it.
  for (let i = 0; i < 256; i++) push(...(colours[i] ?? [0, 0, 0]));
  push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0); // loop for ever
  for (const pixels of indexed) {
    // 0x09 is disposal method 2 shifted left by two, plus the transparency flag. Without that
    // disposal the previous frame would show through the transparent pixels of the next. The delay
    // counts hundredths of a second, low byte first: 40 means 0.4 s.
    push(0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0); // restore to background, transparent 0
    push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    push(0);
    // With 8, codes 0 to 255 stand for the palette indexes, 256 clears the table, 257 ends the
    // data, and codes start out 9 bits wide.
    push(8); // LZW minimum code size
    const codes = [];
    const clear = 256;
    codes.push(clear);
    let sinceClear = 0;
    for (const p of pixels) {
      codes.push(p);
      // The decoder adds an entry for each code after the first since a clear. 250 pixels add 249
      // entries, 258 to 506, which stays below the 512 where codes would grow to 10 bits. Each
      // pixel is sent as its own code, so the data is valid LZW but not compressed.
      if (++sinceClear === 250) {
        codes.push(clear);
        sinceClear = 0;
      }
    }
    codes.push(257);
    const packed = [];
    let acc = 0;
    let bits = 0;
    for (const code of codes) {
      // Codes are packed from the lowest bit up. The clear code 256 yields a byte 0 and leaves a
      // single 1 bit waiting, and the next code is placed above it.
      acc |= code << bits;
      bits += 9;
      while (bits >= 8) {
        packed.push(acc & 0xff);
        acc >>>= 8;
        bits -= 8;
      }
    }
    // The last bits go out in a byte padded with zeros.
    if (bits > 0) packed.push(acc & 0xff);
    for (let i = 0; i < packed.length; i += 255) {
      // GIF data comes in blocks of at most 255 bytes, each led by its length; the zero pushed
      // after the loop ends the sequence.
      const block = packed.slice(i, i + 255);
      push(block.length, ...block);
    }
    push(0);
  }
  // The trailer byte that closes a GIF file.
  push(0x3b);
  return Buffer.from(bytes);
}

// ---- pictures -----------------------------------------------------------------------------------

const three = (n) => String(n).padStart(3, '0');

/** Static emoji n (1-127): a face in its own colour with its number. */
function drawEmoji(c, n) {
  const s = c.width;
  // 47 shares no factor with 360, so the numbers 1 to 127 all get different hues, with neighbours
  // well apart: 1 gives 47, 2 gives 94. Sizes are fractions of the canvas width.
  c.circle(s / 2, s / 2, s / 2 - 2, hsl((n * 47) % 360, 0.75, 0.62));
  c.circle(s * 0.34, s * 0.36, s * 0.06, '#333333');
  c.circle(s * 0.66, s * 0.36, s * 0.06, '#333333');
  // Three mouths in turn: 0 is the lower part of a circle, a smile; 1 the upper part of a circle
  // set further down, a frown; 2 a straight line.
  const mood = n % 3;
  if (mood === 0) c.arc(s / 2, s * 0.5, s * 0.2, s * 0.06, 20, 160, '#333333');
  else if (mood === 1) c.arc(s / 2, s * 0.84, s * 0.2, s * 0.06, 210, 330, '#333333');
  else c.line(s * 0.36, s * 0.66, s * 0.64, s * 0.66, s * 0.06, '#333333');
  // Drawn last to stay on top. At 64 pixels the scale is 2, so a three-digit number is 22 pixels
  // wide.
  c.text(String(n), s / 2, s * 0.86, Math.max(1, Math.round(s / 32)), '#FFFFFF');
}

/** Frame f of animated emoji n (1-32): a bouncing ball in its own colour with its number. */
function drawGifFrame(c, n, f) {
  const s = c.width;
  // Frame 0 rests and any other frame is raised by 12 % of the width, about 11.5 pixels at 96.
  // Ball, eyes and number all subtract it, so they move as one.
  const lift = f === 0 ? 0 : s * 0.12;
  c.circle(s / 2, s * 0.62 - lift, s * 0.3, hsl((n * 83) % 360, 0.7, 0.55));
  c.circle(s * 0.4, s * 0.55 - lift, s * 0.05, '#FFFFFF');
  c.circle(s * 0.6, s * 0.55 - lift, s * 0.05, '#FFFFFF');
  c.text(String(n), s / 2, s * 0.7 - lift, Math.max(1, Math.round(s / 40)), '#FFFFFF');
  c.rect(s * 0.3, s * 0.94, s * 0.4, s * 0.03, '#00000040', 2);
}

/** Voice icon frame: a dot and up to three arcs, opening left (sent) or right (received). */
function drawAudio(c, facing, arcs) {
  const s = c.width;
  const toRight = facing === 'right';
  const cx = toRight ? s * 0.2 : s * 0.8;
  // A quarter turn centred on the facing side: -45 to 45 for right, 135 to 225 for left.
  const from = toRight ? -45 : 135;
  c.circle(cx, s / 2, s * 0.09, '#333333');
  // Radii grow in steps of 0.22 of the width. The third arc reaches 0.2 + 0.66 + 0.04 = 0.9 from
  // the dot's side, so three still fit on the canvas.
  for (let i = 1; i <= arcs; i++) c.arc(cx, s / 2, s * 0.22 * i, s * 0.08, from, from + 90, '#333333');
}

/** A sheet of paper with a folded corner, a coloured band and a label. */
function drawFileIcon(c, colour, label) {
  const s = c.width;
  c.rect(s * 0.16, s * 0.06, s * 0.68, s * 0.88, '#FFFFFF', s * 0.06);
  // Tints the white sheet with the colour at alpha 0x30, about 19 %. The suffix is appended as
  // text, so `colour` has to be in the six-digit form.
  c.rect(s * 0.16, s * 0.06, s * 0.68, s * 0.88, `${colour}30`, s * 0.06);
  c.rect(s * 0.16, s * 0.52, s * 0.68, s * 0.3, colour, 0);
  c.text(label, s / 2, s * 0.67, Math.max(1, Math.round(s / 30)), '#FFFFFF');
  c.rect(s * 0.26, s * 0.2, s * 0.48, s * 0.05, colour);
  c.rect(s * 0.26, s * 0.32, s * 0.36, s * 0.05, colour);
}

/** A round tile of `colour` with a short label (the conversation kinds' icons). */
function drawKindIcon(c, colour, label, ink = '#FFFFFF') {
  const s = c.width;
  // The disc touches the canvas edges. The label scale grows with the tile but stays at 2 or more:
  // 88 pixels give 5, 40 give 2.
  c.circle(s / 2, s / 2, s / 2, colour);
  c.text(label, s / 2, s / 2, Math.max(2, Math.floor(s / 16)), ink);
}

/**
 * Head and shoulders in white on grey. The shoulder circle is centred near the bottom edge, and
 * the part below the canvas is dropped by dot().
 */
function drawAvatar(c) {
  const s = c.width;
  c.fill('#D8DDE3');
  c.circle(s / 2, s * 0.4, s * 0.18, '#FFFFFF');
  c.circle(s / 2, s * 0.98, s * 0.36, '#FFFFFF');
}

function drawImagePlaceholder(c) {
  const s = c.width;
  c.fill('#EEEEEE');
  // The lighter rectangle on top leaves a visible grey border, 8 pixels at the sides and 10 above
  // and below at a width of 200.
  c.rect(s * 0.2, s * 0.25, s * 0.6, s * 0.5, '#BDBDBD', s * 0.05);
  c.rect(s * 0.24, s * 0.3, s * 0.52, s * 0.4, '#F5F5F5', s * 0.03);
  c.circle(s * 0.38, s * 0.42, s * 0.06, '#BDBDBD');
  // The four strokes share their end points, so their round ends join into one mountain outline.
  c.line(s * 0.3, s * 0.64, s * 0.46, s * 0.5, s * 0.04, '#BDBDBD');
  c.line(s * 0.46, s * 0.5, s * 0.56, s * 0.6, s * 0.04, '#BDBDBD');
  c.line(s * 0.56, s * 0.6, s * 0.62, s * 0.54, s * 0.04, '#BDBDBD');
  c.line(s * 0.62, s * 0.54, s * 0.7, s * 0.64, s * 0.04, '#BDBDBD');
}

/** The group-creation mode icons: a unit tree or a person, blue when chosen and grey otherwise. */
function drawUnitModeIcon(c, colour) {
  const s = c.width;
  // Appends alpha 0x26, about 15 %, for a pale disc behind the symbol; `colour` must therefore be
  // "#rrggbb".
  c.circle(s / 2, s / 2, s * 0.48, `${colour}26`);
  c.rect(s * 0.4, s * 0.2, s * 0.2, s * 0.16, colour, s * 0.03);
  c.line(s / 2, s * 0.36, s / 2, s * 0.5, s * 0.05, colour);
  c.line(s * 0.28, s * 0.5, s * 0.72, s * 0.5, s * 0.05, colour);
  // The branches run at 0.28 and 0.72, the middles of the two lower boxes, which start at 0.18 and
  // 0.62 and are 0.2 wide.
  c.line(s * 0.28, s * 0.5, s * 0.28, s * 0.62, s * 0.05, colour);
  c.line(s * 0.72, s * 0.5, s * 0.72, s * 0.62, s * 0.05, colour);
  c.rect(s * 0.18, s * 0.62, s * 0.2, s * 0.16, colour, s * 0.03);
  c.rect(s * 0.62, s * 0.62, s * 0.2, s * 0.16, colour, s * 0.03);
}

/**
 * Uses the same pale disc as drawUnitModeIcon, so the two modes look alike apart from their
 * symbol; it needs a six-digit colour for the same reason.
 */
function drawUserModeIcon(c, colour) {
  const s = c.width;
  c.circle(s / 2, s / 2, s * 0.48, `${colour}26`);
  c.circle(s / 2, s * 0.38, s * 0.14, colour);
  c.circle(s / 2, s * 0.82, s * 0.26, colour);
  c.rect(0, s * 0.8, s, s * 0.2, '#00000000');
}

/**
 * Two strokes that meet at (0.62, 0.5), so the angle points to the right.
 */
function drawChevron(c) {
  const s = c.width;
  c.line(s * 0.38, s * 0.26, s * 0.62, s * 0.5, s * 0.08, '#BDBDBD');
  c.line(s * 0.62, s * 0.5, s * 0.38, s * 0.74, s * 0.08, '#BDBDBD');
}

function drawCloseMark(c) {
  const s = c.width;
  c.circle(s / 2, s / 2, s * 0.46, '#CCCCCC');
  c.line(s * 0.34, s * 0.34, s * 0.66, s * 0.66, s * 0.08, '#FFFFFF');
  c.line(s * 0.66, s * 0.34, s * 0.34, s * 0.66, s * 0.08, '#FFFFFF');
}

/** A white rounded tile with a dark symbol drawn by `symbol`. */
function drawPanelTile(c, symbol) {
  const s = c.width;
  c.rect(0, 0, s, s, '#FFFFFF', s * 0.18);
  symbol(s);
}

/**
 * Paths are relative to assets/images/ and also serve as the filter for command-line prefixes. An
 * entry with frames becomes a GIF and one with draw a PNG, so the extension in the path has to
 * agree with that choice.
 */
const PICTURES = [
  ...Array.from({ length: 127 }, (_v, i) => ({
    path: `im/emoji/yy_${three(i + 1)}.png`,
    width: 64,
    height: 64,
    // Numbers start at 1 while the index starts at 0, so yy_001.png shows the number 1.
    draw: (c) => drawEmoji(c, i + 1),
  })),
  ...Array.from({ length: 32 }, (_v, i) => ({
    path: `im/emoji_gif/gif_${three(i + 1)}.gif`,
    width: 96,
    height: 96,
    delayCs: 40,
    frames: [(c) => drawGifFrame(c, i + 1, 0), (c) => drawGifFrame(c, i + 1, 1)],
  })),
  {
    path: 'im/emoji_gif/gif_icon.png',
    width: 64,
    height: 64,
    draw: (c) => {
      c.rect(4, 12, 56, 40, '#666666', 8);
      // The label covers 44 × 20 pixels, leaving 6 at each side of the plate and 10 above and
      // below.
      c.text('GIF', 32, 32, 4, '#FFFFFF');
    },
  },
  { path: 'im/images/avatar_default.png', width: 96, height: 96, draw: drawAvatar },
  { path: 'im/images/icon_default_avatar.png', width: 96, height: 96, draw: drawAvatar },
  { path: 'im/images/icon_jg_selected.png', width: 96, height: 96, draw: (c) => drawUnitModeIcon(c, '#486EEB') },
  { path: 'im/images/icon_jg_unselect.png', width: 96, height: 96, draw: (c) => drawUnitModeIcon(c, '#9E9E9E') },
  { path: 'im/images/icon_user_selected.png', width: 96, height: 96, draw: (c) => drawUserModeIcon(c, '#486EEB') },
  { path: 'im/images/icon_user_unselect.png', width: 96, height: 96, draw: (c) => drawUserModeIcon(c, '#9E9E9E') },
  { path: 'im/images/icon_next.png', width: 48, height: 48, draw: drawChevron },
  { path: 'im/images/icon_search_close.png', width: 48, height: 48, draw: drawCloseMark },
  { path: 'im/images/chat_image_placeholder.png', width: 200, height: 200, draw: drawImagePlaceholder },
  // Sent voice rows show the icon at the right end, so it opens to the left; received ones the other way.
  { path: 'im/images/chat_send_audio.png', width: 48, height: 48, draw: (c) => drawAudio(c, 'left', 3) },
  { path: 'im/images/chat_send_audio_01.png', width: 48, height: 48, draw: (c) => drawAudio(c, 'left', 1) },
  { path: 'im/images/chat_send_audio_02.png', width: 48, height: 48, draw: (c) => drawAudio(c, 'left', 2) },
  { path: 'im/images/chat_recv_audio.png', width: 48, height: 48, draw: (c) => drawAudio(c, 'right', 3) },
  { path: 'im/images/chat_recv_audio_01.png', width: 48, height: 48, draw: (c) => drawAudio(c, 'right', 1) },
  { path: 'im/images/chat_recv_audio_02.png', width: 48, height: 48, draw: (c) => drawAudio(c, 'right', 2) },
  {
    path: 'im/images/chat_more_photo.png',
    width: 120,
    height: 120,
    draw: (c) =>
      drawPanelTile(c, (s) => {
        c.rect(s * 0.24, s * 0.3, s * 0.52, s * 0.4, '#555555', s * 0.04);
        c.circle(s * 0.38, s * 0.42, s * 0.05, '#FFFFFF');
        c.line(s * 0.3, s * 0.64, s * 0.46, s * 0.5, s * 0.04, '#FFFFFF');
        c.line(s * 0.46, s * 0.5, s * 0.7, s * 0.64, s * 0.04, '#FFFFFF');
      }),
  },
  {
    path: 'im/images/chat_more_camera.png',
    width: 120,
    height: 120,
    draw: (c) =>
      drawPanelTile(c, (s) => {
        c.rect(s * 0.22, s * 0.34, s * 0.56, s * 0.38, '#555555', s * 0.05);
        // Overlaps the top of the body slightly, from 0.27 to 0.37 against 0.34, so that no gap
        // shows between them.
        c.rect(s * 0.4, s * 0.27, s * 0.2, s * 0.1, '#555555', s * 0.02);
        c.ring(s / 2, s * 0.53, s * 0.11, s * 0.04, '#FFFFFF');
      }),
  },
  {
    path: 'im/images/chat_more_file.png',
    width: 120,
    height: 120,
    draw: (c) =>
      drawPanelTile(c, (s) => {
        c.rect(s * 0.3, s * 0.24, s * 0.4, s * 0.52, '#555555', s * 0.04);
        c.rect(s * 0.37, s * 0.36, s * 0.26, s * 0.04, '#FFFFFF');
        c.rect(s * 0.37, s * 0.46, s * 0.26, s * 0.04, '#FFFFFF');
        c.rect(s * 0.37, s * 0.56, s * 0.18, s * 0.04, '#FFFFFF');
      }),
  },
  {
    path: 'im/images/filemessage_icon.png',
    width: 80,
    height: 80,
    draw: (c) => {
      c.fill('#3D8AF7');
      c.rect(24, 16, 32, 44, '#FFFFFF', 4);
      c.rect(30, 28, 20, 3, '#3D8AF7');
      c.rect(30, 36, 20, 3, '#3D8AF7');
      c.rect(30, 44, 14, 3, '#3D8AF7');
    },
  },
  // Conversation list: round kind icons, the do-not-disturb bell, the search glass, the assistant button.
  { path: 'im/images/groupmessage_icon.png', width: 88, height: 88, draw: (c) => drawKindIcon(c, '#3E8EF7', 'G') },
  { path: 'im/images/aimessage_icon.png', width: 88, height: 88, draw: (c) => drawKindIcon(c, '#7B61FF', 'AI') },
  { path: 'im/images/workmessage_icon.png', width: 88, height: 88, draw: (c) => drawKindIcon(c, '#F79A3E', 'W') },
  { path: 'im/images/emailmessage_icon.png', width: 88, height: 88, draw: (c) => drawKindIcon(c, '#E5484D', 'L') },
  // Work-notice and e-mail alert pages: bar entries (20 × 20) and the type icons of their rows (39 × 39).
  ...[
    ['icon_worknotice_unread', '#486EEB', 'T', 40],
    ['icon_worknotice_todo', '#F79A3E', 'D', 40],
    ['icon_emailwarn_write', '#1F9D55', 'W', 40],
    ['icon_emailwarn_receive', '#3E8EF7', 'I', 40],
    ['icon_emailwarn_unread', '#E5484D', 'L', 40],
    ['icon_worknotice_todo_message_tip', '#F79A3E', 'D', 78],
    ['icon_worknotice_unread_message_tip', '#486EEB', 'T', 78],
    ['icon_emailwarn_message_tip', '#E5484D', 'L', 78],
  ].map(([name, colour, label, size]) => ({
    path: `im/images/${name}.png`,
    width: size,
    height: size,
    // All of these share one drawing and differ in colour, letter and size; a letter used here
    // needs an entry in GLYPHS or the tile stays blank.
    draw: (c) => drawKindIcon(c, colour, label),
  })),
  {
    path: 'im/images/chat_ai_btn.png',
    width: 64,
    height: 64,
    // White tile, so the ink is given explicitly; the default white label would not be visible.
    draw: (c) => drawKindIcon(c, '#FFFFFF', 'AI', '#486EEB'),
  },
  {
    path: 'im/images/icon_disturb.png',
    width: 30,
    height: 30,
    draw: (c) => {
      c.circle(15, 13, 8, '#B0B0B0');
      c.rect(7, 13, 16, 8, '#B0B0B0');
      c.rect(4, 20, 22, 3, '#B0B0B0', 1);
      c.circle(15, 25, 3, '#B0B0B0');
      c.line(5, 5, 25, 25, 2.5, '#B0B0B0');
    },
  },
  {
    path: 'im/images/search_icon.png',
    width: 32,
    height: 32,
    draw: (c) => {
      c.ring(13, 13, 9, 3, '#9A9A9A');
      // The handle starts about 9.2 pixels from the ring's centre, within its stroke of 7.5 to
      // 10.5, so the two join.
      c.line(19.5, 19.5, 28, 28, 3.5, '#9A9A9A');
    },
  },
  { path: 'ai/ai_upload_file_pdf_icon.png', width: 88, height: 88, draw: (c) => drawFileIcon(c, '#E5484D', 'PDF') },
  { path: 'ai/ai_upload_file_word_icon.png', width: 88, height: 88, draw: (c) => drawFileIcon(c, '#2B6CD9', 'DOC') },
  { path: 'ai/ai_upload_file_excel_icon.png', width: 88, height: 88, draw: (c) => drawFileIcon(c, '#1F9D55', 'XLS') },
  { path: 'ai/ai_upload_file_txt_icon.png', width: 88, height: 88, draw: (c) => drawFileIcon(c, '#8A8F98', 'TXT') },
  // Assistant: chat background, default avatar, tab icons, table, plus-panel and strip icons, voice overlay.
  {
    path: 'ai/ai_background.png',
    width: 75,
    height: 162,
    draw: (c) => {
      // A vertical gradient made of one-pixel rows, with lightness falling from 0.97 at the top to
      // about 0.92 at the bottom.
      for (let y = 0; y < c.height; y++) c.rect(0, y, c.width, 1, hsl(215, 0.7, 0.97 - (y / c.height) * 0.05));
    },
  },
  {
    path: 'ai/ai_avatar_default.png',
    width: 96,
    height: 96,
    draw: (c) => {
      c.circle(48, 48, 46, '#2D8CFA');
      c.text('AI', 48, 48, 6, '#FFFFFF');
    },
  },
  {
    path: 'ai/ai_assistant_logo.png',
    width: 72,
    height: 72,
    draw: (c) => {
      c.circle(36, 36, 34, '#2D8CFA');
      c.text('AI', 36, 36, 4, '#FFFFFF');
    },
  },
  {
    path: 'ai/ai_tools_logo.png',
    width: 72,
    height: 72,
    draw: (c) => {
      // Four tiles of 22 pixels with gaps of 8 and a margin of 10 on all sides: 10 + 22 + 8 + 22 +
      // 10 = 72.
      for (const [x, y] of [
        [10, 10],
        [40, 10],
        [10, 40],
        [40, 40],
      ])
        c.rect(x, y, 22, 22, '#2D8CFA', 5);
    },
  },
  {
    path: 'ai/ai_table_full_screen_icon.png',
    width: 48,
    height: 48,
    draw: (c) => {
      // Two strokes of 12 pixels from each corner, listed as start and end points, form four
      // corner brackets.
      for (const [x1, y1, x2, y2] of [
        [6, 6, 18, 6],
        [6, 6, 6, 18],
        [42, 6, 30, 6],
        [42, 6, 42, 18],
        [6, 42, 18, 42],
        [6, 42, 6, 30],
        [42, 42, 30, 42],
        [42, 42, 42, 30],
      ])
        c.line(x1, y1, x2, y2, 4, '#2D8CFA');
    },
  },
  {
    path: 'ai/ai_more_file_icon.png',
    width: 96,
    height: 96,
    draw: (c) => {
      c.rect(22, 12, 52, 72, '#2D8CFA', 6);
      c.rect(32, 30, 32, 5, '#FFFFFF');
      c.rect(32, 44, 32, 5, '#FFFFFF');
      c.rect(32, 58, 20, 5, '#FFFFFF');
    },
  },
  {
    path: 'ai/ai_upload_file_delete.png',
    width: 60,
    height: 60,
    draw: (c) => {
      // Half-transparent black, so whatever lies under the button still shows through, with the
      // white cross opaque on top.
      c.circle(30, 30, 28, '#00000080');
      c.line(19, 19, 41, 41, 5, '#FFFFFF');
      c.line(41, 19, 19, 41, 5, '#FFFFFF');
    },
  },
  { path: 'ai/ai_voice_back2.png', width: 125, height: 66, draw: (c) => c.fill('#EAF2FF') },
  {
    path: 'ai/ai_voice_back1.png',
    width: 125,
    height: 46,
    draw: (c) => {
      c.fill('#00000000');
      // The centre lies below the 46-pixel canvas, so just the cap of the disc is seen: its top is
      // at y 10 and it spans nearly the full width at the bottom edge.
      c.circle(62, 80, 70, '#CFE2FF');
    },
  },
  {
    path: 'ai/ai_voice_back3.png',
    width: 185,
    height: 30,
    draw: (c) => {
      for (let i = 0; i < 23; i++) {
        // Heights follow a sine between 6 and 28 pixels, centred on y 15 within the 30 available.
        // A fixed formula instead of random numbers gives the same waveform on each run. The last
        // of the 23 bars ends at 184 of 185.
        const h = 6 + Math.round(Math.abs(Math.sin(i * 0.7)) * 22);
        c.rect(4 + i * 8, 15 - h / 2, 4, h, '#2D8CFA', 2);
      }
    },
  },
];

/**
 * Returns the bytes of the finished file. Each frame is drawn on a fresh, transparent canvas, so a
 * frame function has to draw its whole picture and not just what changed.
 */
function render(entry) {
  if (entry.frames) {
    const canvases = entry.frames.map((draw) => {
      const c = new Canvas(entry.width, entry.height);
      draw(c);
      return c;
    });
    return encodeGif(canvases, entry.delayCs ?? 50);
  }
  const c = new Canvas(entry.width, entry.height);
  entry.draw(c);
  return encodeCanvasPng(c);
}

const only = process.argv.slice(2);
let written = 0;
for (const entry of PICTURES) {
  // Arguments are path prefixes, and without any the whole list is drawn. "im/emoji" picks both
  // im/emoji/ and im/emoji_gif/, while a prefix that matches nothing writes no file and reports 0.
  if (only.length > 0 && !only.some((prefix) => entry.path.startsWith(prefix))) continue;
  const file = path.join(root, 'assets/images', entry.path);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, render(entry));
  written++;
}
console.log(`wrote ${written} pictures under assets/images/`);
