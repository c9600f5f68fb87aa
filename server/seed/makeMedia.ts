/**
 * Writes the demo pictures, sound and documents into server/public/ (run once after changing it:
 * `npx tsx seed/makeMedia.ts` in server/). Plain PNG and GIF drawn here, a WAV tone and small
 * PDFs, so the demo depends on no outside address.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the working directory of the command makes no
 * difference.
 */
const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');
type RGB = [number, number, number];

/**
 * A picture in memory with three bytes per pixel, stored row by row from the top left. Shapes
 * simply overwrite what lies beneath, so the order of the drawing calls decides what is in front.
 */
class Canvas {
  readonly px: Uint8Array;
  constructor(readonly w: number, readonly h: number, bg: RGB) {
    this.px = new Uint8Array(w * h * 3);
    this.rect(0, 0, w, h, bg);
  }
  /**
   * Pixels outside the picture are dropped, which lets shapes hang over an edge. Without the
   * check, an x past the right edge would land in the next row.
   */
  set(x: number, y: number, c: RGB) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    this.px[i] = c[0];
    this.px[i + 1] = c[1];
    this.px[i + 2] = c[2];
  }
  rect(x0: number, y0: number, w: number, h: number, c: RGB) {
    // Both ends are clamped before the loops, so a rectangle that is too large costs no extra
    // steps. landscape uses this and passes the full height for its meadow.
    for (let y = Math.max(0, y0); y < Math.min(this.h, y0 + h); y++) for (let x = Math.max(0, x0); x < Math.min(this.w, x0 + w); x++) this.set(x, y, c);
  }
  circle(cx: number, cy: number, r: number, c: RGB) {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
  }
  /**
   * Rows widen evenly from the tip. For the roof in storefront (x0 60, w 520, h 60), row 30 has a
   * half width of 130 and so runs 260 pixels from x = 190.
   */
  triangle(x0: number, y0: number, w: number, h: number, c: RGB) {
    // An upward triangle (a mountain or a roof) with its base at y0 + h.
    for (let y = 0; y < h; y++) {
      const half = (w / 2) * (y / h);
      this.rect(Math.round(x0 + w / 2 - half), y0 + y, Math.round(half * 2), 1, c);
    }
  }
  png(): Buffer {
    // PNG wants a filter byte before each row, here 0 for unfiltered. A picture 640 pixels wide
    // therefore takes 1,921 bytes per row.
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 3 + 1)] = 0;
      // This Buffer is a view on the pixel memory, not a copy. The offset is right because `px`
      // owns its whole ArrayBuffer and starts at byte 0.
      Buffer.from(this.px.buffer, y * this.w * 3, this.w * 3).copy(raw, y * (this.w * 3 + 1) + 1);
    }
    // The length counts the data alone, while the checksum covers type and data. Mixing up the two
    // makes readers reject the file.
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(data.length);
      const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(zlib.crc32(td) >>> 0);
      return Buffer.concat([len, td, crc]);
    };
    // Width, height, 8 bits per channel and colour type 2 (RGB). The last three bytes stay 0:
    // standard compression, standard filtering, no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8;
    ihdr[9] = 2;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** A GIF with a palette of at most 256 colours, written with uncompressed LZW codes. */
function gif(frames: Canvas[], delayCs: number): Buffer {
  // The first frame sets the size for all, so every frame must have the same width and height.
  const { w, h } = frames[0];
  const palette: RGB[] = [];
  const index = new Map<string, number>();
  const idx = (c: RGB) => {
    // Colours are keyed by their text, such as '0,122,61', because a Map compares arrays by
    // identity and would never find an equal one.
    const k = c.join(',');
    let i = index.get(k);
    if (i === undefined) {
      i = palette.length;
      palette.push(c);
      index.set(k, i);
    }
    return i;
  };
  // This pass also fills the palette, so it has to run before the padding and before the colour
  // table is written.
  const framePixels = frames.map((f) => {
    const out = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) out[i] = idx([f.px[i * 3], f.px[i * 3 + 1], f.px[i * 3 + 2]]);
    return out;
  });
  // The header announces 256 colours, so the table must hold exactly that many, used or not.
  while (palette.length < 256) palette.push([0, 0, 0]);
  const parts: Buffer[] = [Buffer.from('GIF89a', 'ascii')];
  const lsd = Buffer.alloc(7);
  lsd.writeUInt16LE(w, 0);
  lsd.writeUInt16LE(h, 2);
  lsd[4] = 0xf7; // global colour table of 256 entries
  parts.push(lsd, Buffer.from(palette.flat()));
  // The loop extension; its count of 0 means repeat without end.
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00]));
  for (const pixels of framePixels) {
    // The delay is in hundredths of a second, low byte first: 40 shows each frame for 0.4 s.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x00, delayCs & 0xff, delayCs >> 8, 0x00, 0x00]));
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    // A minimum code size of 8 makes 256 the clear code and 257 the end code, and starts the codes
    // at 9 bits.
    parts.push(desc, Buffer.from([8]));
    // 9-bit codes; a clear code every 254 pixels keeps the decoder's table from growing wider.
    const codes: number[] = [256];
    pixels.forEach((p, i) => {
      // A decoder adds one table entry per code after the first, starting at 258. After 254 pixels
      // the highest is 510, still short of the point where it would switch to 10-bit codes.
      if (i > 0 && i % 254 === 0) codes.push(256);
      codes.push(p);
    });
    codes.push(257);
    const bytes: number[] = [];
    let acc = 0;
    let bits = 0;
    // Codes are packed from the lowest bit up, and at most 7 bits wait in `acc`. The clear code
    // 256 gives the byte 0 and leaves a 1; a following pixel 5 makes 1 | 5 << 1 = 11, the next
    // byte.
    for (const c of codes) {
      acc |= c << bits;
      bits += 9;
      while (bits >= 8) {
        bytes.push(acc & 0xff);
        acc >>= 8;
        bits -= 8;
      }
    }
    if (bits) bytes.push(acc & 0xff);
    // GIF data comes in blocks of at most 255 bytes, each led by its length; the zero-length block
    // after the loop ends the image.
    for (let i = 0; i < bytes.length; i += 255) {
      const block = bytes.slice(i, i + 255);
      parts.push(Buffer.from([block.length, ...block]));
    }
    parts.push(Buffer.from([0]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/**
 * 8-bit mono at 8,000 samples a second, so one byte is one sample: 3 seconds make 24,000 bytes
 * after the 44-byte header. `seconds * rate` must be a whole number.
 */
function wav(seconds: number, freq: number): Buffer {
  const rate = 8000;
  const n = rate * seconds;
  const buf = Buffer.alloc(44 + n);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + n, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n, 40);
  for (let i = 0; i < n; i++) {
    // Fades in and out over 400 samples (50 ms), since a tone that starts or stops abruptly
    // clicks. 8-bit WAV samples are unsigned with silence at 128, so the tone stays between 68 and
    // 188.
    const fade = Math.min(1, i / 400, (n - i) / 400);
    buf[44 + i] = 128 + Math.round(60 * fade * Math.sin((2 * Math.PI * freq * i) / rate));
  }
  return buf;
}

/** A one-page PDF with a few lines of text (Helvetica, Latin-1). */
function pdf(lines: string[]): Buffer {
  const esc = (s: string) => s.replace(/[\\()]/g, (m) => '\\' + m);
  // `Td` moves relative to the start of the previous line. Only the first line gets the absolute
  // start, and each later one steps down 30 points; the blank entry for the first line is filtered
  // out.
  const content = ['BT', '/F1 20 Tf', '60 770 Td', ...lines.flatMap((l, i) => [i ? '0 -30 Td' : '', `(${esc(l)}) Tj`]).filter(Boolean), 'ET'].join('\n');
  // An object's number is its position here plus one, and references such as `4 0 R` rely on it.
  // Reordering the list means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset has to be taken before the object is appended, and in Latin-1 bytes, the encoding
    // of the final Buffer.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Every cross-reference entry must be exactly 20 bytes, which is why there is a space before
  // each line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function write(rel: string, data: Buffer | string) {
  const file = path.join(publicDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

const GREEN: RGB = [0, 122, 61];
const palette: RGB[] = [
  [196, 64, 52], [230, 150, 40], [240, 200, 70], [120, 170, 60], [60, 140, 90], [70, 130, 180],
  [150, 90, 160], [200, 110, 130], [160, 110, 70], [220, 180, 140], [90, 110, 60], [180, 60, 90],
];
/**
 * Wraps around after 12 colours, so any index from 0 up works.
 */
const pick = (i: number) => palette[i % palette.length];

// Landscape pictures for content pages and galleries: sky, mountains, meadow, sun.
function landscape(i: number, w = 640, h = 360): Canvas {
  const c = new Canvas(w, h, [150 + (i * 13) % 60, 200, 235]);
  // Moves the mountains sideways by -0.15 to 0.14 of the width. Picture 1 gives 37 % 30 = 7, so
  // -0.08.
  const shift = ((i * 37) % 30) / 100 - 0.15;
  c.triangle(w * (shift - 0.1), h * 0.25, w * 0.7, h * 0.5, [110, 120, 135]);
  c.triangle(w * (0.35 + shift), h * (0.1 + (i % 3) * 0.05), w * 0.8, h * 0.6, [95, 105, 120]);
  const peakY = h * (0.1 + (i % 3) * 0.05);
  c.triangle(w * (0.67 + shift), peakY, w * 0.16, h * 0.12, [245, 245, 250]);
  c.rect(0, Math.round(h * 0.7), w, h, [80 + (i * 17) % 60, 160, 70]);
  // A farmhouse, a lake or a row of trees in the meadow, by picture.
  const kind = i % 3;
  if (kind === 0) {
    c.rect(Math.round(w * 0.12), Math.round(h * 0.6), Math.round(w * 0.16), Math.round(h * 0.14), [235, 225, 205]);
    c.triangle(w * 0.1, h * 0.5, w * 0.2, h * 0.1, [150, 60, 50]);
  } else if (kind === 1) {
    c.rect(Math.round(w * 0.05), Math.round(h * 0.8), Math.round(w * 0.5), Math.round(h * 0.08), [70, 130, 180]);
  } else {
    for (let k = 0; k < 5; k++) c.triangle(w * (0.05 + k * 0.08), h * 0.55, w * 0.06, h * 0.18, [40, 100, 50]);
  }
  c.circle(w * (0.15 + (i % 4) * 0.2), h * 0.18, h * 0.08, [255, 215, 80]);
  c.circle(w * 0.7, h * 0.82, h * 0.06, pick(i));
  return c;
}

// Recipe pictures: a plate with food on a coloured table.
function dish(i: number): Canvas {
  // Halving the colour and adding 100 gives a paler table that sets off the plate. All colours
  // here come from `pick`, so the pictures repeat every 12 numbers.
  const c = new Canvas(480, 320, pick(i + 5).map((v) => Math.round(v * 0.5 + 100)) as RGB);
  c.circle(240, 160, 130, [250, 250, 248]);
  c.circle(240, 160, 105, [236, 236, 232]);
  c.circle(215, 150, 55, pick(i));
  c.circle(275, 175, 40, pick(i + 3));
  c.circle(250, 120, 22, pick(i + 7));
  return c;
}

// Store pictures: a shop front with the chain's green band.
function storefront(i: number): Canvas {
  const c = new Canvas(640, 320, [170, 205, 235]);
  c.rect(0, 260, 640, 60, [120, 120, 120]);
  c.rect(80, 90, 480, 170, [235, 225, 205]);
  c.triangle(60, 30, 520, 60, [150, 60, 50]);
  c.rect(80, 100, 480, 36, GREEN);
  c.rect(270, 170, 100, 90, [90, 140, 170]);
  c.rect(120, 160, 110, 60, [200, 225, 240]);
  c.rect(410, 160, 110, 60, [200, 225, 240]);
  c.circle(600, 250, 25 + (i % 3) * 5, [70, 140, 60]);
  return c;
}

function portrait(i: number): Canvas {
  const c = new Canvas(200, 200, pick(i + 2).map((v) => Math.round(v * 0.4 + 140)) as RGB);
  c.circle(100, 80, 38, [240, 200, 170]);
  c.rect(45, 130, 110, 70, pick(i));
  c.circle(100, 140, 55, pick(i));
  // The shoulders just drawn cover the lower part of the face, so the head is painted a second
  // time on top.
  c.circle(100, 80, 38, [240, 200, 170]);
  c.rect(62, 40, 76, 18, [90 + i * 20, 60, 40]);
  return c;
}

for (let i = 1; i <= 12; i++) write(`media/pages/landschaft-${String(i).padStart(2, '0')}.png`, landscape(i).png());
for (let i = 1; i <= 6; i++) write(`media/pages/erzeuger-${i}.png`, landscape(i + 20, 480, 320).png());
// makeRecipes refers to r01 to r32 and makeStores to s01 to s17. Changing either count here means
// changing the matching `%` in largeCatalogue.ts.
for (let i = 1; i <= 32; i++) write(`media/recipes/r${String(i).padStart(2, '0')}.png`, dish(i).png());
for (let i = 1; i <= 17; i++) write(`media/stores/s${String(i).padStart(2, '0')}.png`, storefront(i).png());
for (let i = 1; i <= 5; i++) write(`media/testimonials/t${i}.png`, portrait(i).png());
for (let i = 1; i <= 4; i++) write(`media/aktionen/aktion-${i}.png`, dish(i + 40).png());
for (let i = 1; i <= 3; i++) write(`media/angebote/titel-${i}.png`, landscape(i + 30, 600, 300).png());

// The animated gif: a sun rising over the green band.
const frames = [0, 1, 2, 3].map((f) => {
  const c = new Canvas(160, 80, [170, 210, 240]);
  c.circle(80, 70 - f * 10, 16, [255, 210, 60]);
  c.rect(0, 60, 160, 20, GREEN);
  return c;
});
write('media/pages/sonnenaufgang.gif', gif(frames, 40));
// The Flash film is a placeholder: phones can't play Flash and show the fallback instead.
write('media/pages/baeckerei-film.swf', Buffer.from('FWS\x0a\x10\x00\x00\x00\x00', 'latin1'));
write('media/audio/hofgeschichte.wav', wav(3, 440));

write('media/angebote/kw52.pdf', pdf(['Bergmatt Angebote', 'Woche 52: 21.12. - 27.12.', 'Frisch aus der Region.']));
write('media/angebote/kw01.pdf', pdf(['Bergmatt Angebote', 'Woche 1: 28.12. - 03.01.', 'Gutes neues Jahr!']));
write('media/angebote/festtage.pdf', pdf(['Bergmatt Festtags-Beilage', 'Alles fuer das Fest.']));
// Each page links to the PDF of the same name beside it, so these names must match the PDFs
// written above.
for (const [name, title] of [
  ['kw52', 'Angebote der Woche 52'],
  ['kw01', 'Angebote der Woche 1'],
  ['festtage', 'Festtags-Beilage'],
]) {
  write(
    `media/angebote/${name}.html`,
    `<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head>` +
      `<body style="font-family:sans-serif;margin:0"><h1 style="background:#007a3d;color:#fff;margin:0;padding:16px">${title}</h1>` +
      `<p style="padding:16px">Blättern Sie durch unsere aktuelle Beilage oder laden Sie sie <a href="${name}.pdf">als PDF</a>.</p></body></html>\n`,
  );
}
write('fileadmin/user_data/bergmatt/dokumente/Bergmatt_AGB.pdf', pdf(['Allgemeine Geschaeftsbedingungen', 'Nahwerk-Praemien der Bergmatt-Vorteilskarte', 'Stand: Dezember 2026']));
console.log(`Demo-Medien geschrieben nach ${publicDir}`);
