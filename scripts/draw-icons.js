/* global __dirname, Buffer */
// Draws the app's icons into public/icons: a white loyalty card with barcode
// bars on the app's blue. Run by hand after changing the drawing
// (`node scripts/draw-icons.js`); the PNGs are committed.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const BLUE = [0x24, 0x6d, 0xd5];
const WHITE = [255, 255, 255];
const INK = [0x1a, 0x1a, 0x1a];
// Bar widths in modules, bar and gap alternating: a barcode-like rhythm.
const BARS = [2, 1, 1, 2, 3, 1, 1, 1, 2, 2, 1, 3, 1, 1, 2, 1, 3, 2, 1, 1, 2, 1, 1, 3, 2];

function crc32(buf) {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, pixel) {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), y * (size * 3 + 1) + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The card takes `share` of the icon's width; a maskable icon keeps it inside the safe circle. */
function drawIcon(size, share) {
  const w = size * share;
  const h = w * 0.63; // a bank card's proportions
  const left = (size - w) / 2;
  const top = (size - h) / 2;
  const radius = w * 0.07;
  const total = BARS.reduce((a, b) => a + b, 0);
  const module = (w * 0.76) / total;
  const barsLeft = left + w * 0.12;
  const barsTop = top + h * 0.2;
  const barsBottom = top + h * 0.8;
  const edges = [];
  let at = barsLeft;
  BARS.forEach((width, i) => {
    if (i % 2 === 0) edges.push([at, at + width * module]);
    at += width * module;
  });
  const insideCard = (x, y) => {
    if (x < left || x >= left + w || y < top || y >= top + h) return false;
    const cx = Math.min(Math.max(x, left + radius), left + w - radius);
    const cy = Math.min(Math.max(y, top + radius), top + h - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  };
  return png(size, (px, py) => {
    const x = px + 0.5;
    const y = py + 0.5;
    if (!insideCard(x, y)) return BLUE;
    if (y >= barsTop && y < barsBottom && edges.some(([a, b]) => x >= a && x < b)) return INK;
    return WHITE;
  });
}

const out = path.join(__dirname, '..', 'public', 'icons');
fs.mkdirSync(out, { recursive: true });
const ICONS = [
  ['icon-192.png', 192, 0.78],
  ['icon-512.png', 512, 0.78],
  ['icon-maskable-512.png', 512, 0.62],
  ['apple-touch-icon.png', 180, 0.7],
  ['favicon-32.png', 32, 0.9],
];
for (const [name, size, share] of ICONS) fs.writeFileSync(path.join(out, name), drawIcon(size, share));
console.log(`icons: ${ICONS.map(([name]) => name).join(', ')}`);
