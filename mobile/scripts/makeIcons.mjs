#!/usr/bin/env node
/**
 * Draws the app's PNG icons (home screen, install prompt, Apple touch icon) into public/icons:
 * the same green square with the white mountain as img/icon.svg. Plain node (zlib for the PNG
 * data), so the icons can be made again on any machine: `node scripts/makeIcons.mjs`.
 */
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own place, so the icons land in the same folder whatever directory
 * node is started in.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const GREEN = [0x2f, 0x6b, 0x2f];
const WHITE = [0xff, 0xff, 0xff];

// Shapes on a 512 × 512 canvas, as in img/icon.svg.
const MOUNTAIN = [
  [64, 400],
  [208, 140],
  [290, 270],
  [350, 190],
  [448, 400],
];
/**
 * Cut out of the mountain: points inside these polygons stay green. Each starts at one of the
 * mountain's peaks.
 */
const SNOW_SHADOWS = [
  [
    [208, 140],
    [248, 212],
    [208, 196],
    [172, 208],
  ],
  [
    [350, 190],
    [384, 240],
    [350, 228],
    [322, 238],
  ],
];

/**
 * Even-odd test: counts the edges crossed by a ray going right from the point; an odd count means
 * inside. `j` starts at the last corner so that the closing edge is included. Comparing both ends
 * with `>` skips horizontal edges, which would divide by zero, and counts a corner shared by two
 * edges correctly.
 */
function inside(polygon, x, y) {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/**
 * Clamps the point to the inner square of corner centres and measures the distance to it. With
 * radius 96, (10, 10) is measured from (96, 96): 86² + 86² = 14792 exceeds 9216, so it is outside.
 * Radius 0 accepts the whole canvas.
 */
function inRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 512 - radius);
  const cy = Math.min(Math.max(y, radius), 512 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** RGBA of one point of the 512 canvas; `scale` < 1 shrinks the mountain into the safe zone. */
function colourAt(x, y, { radius, scale }) {
  if (!inRoundedSquare(x, y, radius)) return [0, 0, 0, 0];
  // Maps the canvas point back into the unscaled drawing, hence the division. At scale 0.78 the
  // mountain's left foot, x = 64, appears at about x = 106.
  const mx = 256 + (x - 256) / scale;
  const my = 256 + (y - 256) / scale;
  if (inside(MOUNTAIN, mx, my) && !SNOW_SHADOWS.some((p) => inside(p, mx, my))) return [...WHITE, 255];
  return [...GREEN, 255];
}

/**
 * Takes 4 × 4 samples per pixel to smooth the edges. Colours are weighted by alpha, so transparent
 * samples don't darken the rim: with 8 of 16 samples green, the pixel keeps the full green at
 * alpha 128.
 */
function draw(size, options) {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size) * 512;
          const y = ((py + (sy + 0.5) / samples) / size) * 512;
          const [r, g, b, a] = colourAt(x, y, options);
          sum[0] += r * a;
          sum[1] += g * a;
          sum[2] += b * a;
          sum[3] += a;
        }
      }
      const o = (py * size + px) * 4;
      const alpha = sum[3] / (samples * samples);
      pixels[o] = sum[3] ? Math.round(sum[0] / sum[3]) : 0;
      pixels[o + 1] = sum[3] ? Math.round(sum[1] / sum[3]) : 0;
      pixels[o + 2] = sum[3] ? Math.round(sum[2] / sum[3]) : 0;
      pixels[o + 3] = Math.round(alpha);
    }
  }
  return encodePng(size, size, pixels);
}

/**
 * One entry per byte value for the CRC-32 that PNG prescribes; `>>> 0` turns the signed result of
 * the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Must be unsigned: `writeUInt32BE` throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * PNG chunk layout: the length counts the data alone, whereas the checksum covers the type and the
 * data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row is preceded by its filter byte, so a 192 pixel row takes 769 bytes. Header bytes 10
  // to 12 stay zero: standard compression and filtering, no interlacing.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The radius is in units of the 512 canvas: 96 comes out as 36 pixels on the 192 icon.
 */
const ICONS = [
  ['icon-192.png', 192, { radius: 96, scale: 1 }],
  ['icon-512.png', 512, { radius: 96, scale: 1 }],
  // Full-bleed, the mountain inside the safe zone: the launcher cuts its own shape.
  ['icon-maskable-512.png', 512, { radius: 0, scale: 0.78 }],
  ['apple-touch-icon-180.png', 180, { radius: 0, scale: 0.9 }],
];

mkdirSync(OUT, { recursive: true });
for (const [name, size, options] of ICONS) {
  writeFileSync(join(OUT, name), draw(size, options));
  console.log(`${name} ${size}×${size}`);
}
