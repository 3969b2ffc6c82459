/* global __dirname, Buffer */
// Draws the app's icons: a white loyalty card with barcode bars on the app's
// blue, for the web (public/icons) and for the phone apps (assets: icon,
// Android adaptive layers, splash picture). Run by hand after changing the
// drawing (`node scripts/draw-icons.js`); the PNGs are committed.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const BLUE = [0x24, 0x6d, 0xd5];
const WHITE = [255, 255, 255];
const INK = [0x1a, 0x1a, 0x1a];
const CLEAR = [0, 0, 0, 0];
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

/** `channels` 3 is opaque RGB (what the App Store requires of an icon), 4 is RGBA. */
function png(size, pixel, channels = 3) {
  const row = size * channels + 1;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), y * row + 1 + x * channels);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // truecolour with or without alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The card takes `share` of the icon's width; a maskable icon keeps it inside
 * the safe circle. `paint` gives the ground, the card and the bars their
 * colours (RGB, or RGBA for the layered pictures).
 */
function drawIcon(size, share, paint = { ground: BLUE, card: WHITE, bars: INK }) {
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
    if (!insideCard(x, y)) return paint.ground;
    if (y >= barsTop && y < barsBottom && edges.some(([a, b]) => x >= a && x < b)) return paint.bars;
    return paint.card;
  }, paint.ground.length);
}

/** One colour all over: the adaptive icon's back layer. */
function drawGround(size, colour) {
  return png(size, () => colour);
}

const root = path.join(__dirname, '..');
const onBlue = (size, share) => () => drawIcon(size, share);
// Android's launcher masks the adaptive layers to a circle or squircle of
// 66/108 of the picture: a card of 0.5 keeps its corners inside it.
const LAYERED = 0.5;
const PICTURES = [
  ['public/icons/icon-192.png', onBlue(192, 0.78)],
  ['public/icons/icon-512.png', onBlue(512, 0.78)],
  ['public/icons/icon-maskable-512.png', onBlue(512, 0.62)],
  ['public/icons/apple-touch-icon.png', onBlue(180, 0.7)],
  ['public/icons/favicon-32.png', onBlue(32, 0.9)],
  // The phone apps' icon; iOS rounds the corners itself and refuses transparency.
  ['assets/icon.png', onBlue(1024, 0.7)],
  ['assets/adaptive-icon-foreground.png', () => drawIcon(1024, LAYERED, { ground: CLEAR, card: [...WHITE, 255], bars: [...INK, 255] })],
  ['assets/adaptive-icon-background.png', () => drawGround(1024, BLUE)],
  // Android 13's themed icons tint this one: the card as a silhouette, bars cut out.
  ['assets/adaptive-icon-monochrome.png', () => drawIcon(1024, LAYERED, { ground: CLEAR, card: [...WHITE, 255], bars: CLEAR })],
  // The native splash draws this on the app's blue, as the app's own splash does.
  ['assets/splash-icon.png', () => drawIcon(512, 0.96, { ground: CLEAR, card: [...WHITE, 255], bars: [...INK, 255] })],
];
for (const [file, draw] of PICTURES) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), draw());
}
console.log(`icons: ${PICTURES.map(([file]) => file).join(', ')}`);
