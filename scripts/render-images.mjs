#!/usr/bin/env node
// Regenerates the app's raster pictures from their hand-written SVG sources
// with the system Chromium. Run by hand after editing an SVG:
//
//   node scripts/render-images.mjs            # everything
//   node scripts/render-images.mjs logo b1    # only outputs whose name contains a word
//
// Chromium is taken from $CHROMIUM_PATH, else `chromium` on PATH, else
// /usr/bin/chromium. Not part of the test run.

import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { readFile, writeFile, stat, access } from 'node:fs/promises';
import { constants } from 'node:fs';
import { deflateSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const IMG = 'public/assets/img';
const ICONS = 'public/icons';

// src: SVG source, out: raster file, w/h: exact pixel size,
// alpha: keep transparency (PNG only), budget: byte limit to warn about,
// photo: give the drawing a photograph's grain and light (see photograph()).
// Every PNG is also reduced to an indexed (<= 256 colour) PNG, kept when smaller:
// the drawings are flat, so this costs nothing visible and saves a lot of bytes.
const JOBS = [
  { src: `${IMG}/logo.svg`, out: `${IMG}/logo.png`, w: 256, h: 256, alpha: true },
  // The banner is where a management puts a photograph of its house: ours has a photograph's
  // bytes too, so that the landing page is measured with a picture as heavy as a real one.
  { src: `${IMG}/b1.svg`, out: `${IMG}/b1.jpg`, w: 1200, h: 600, photo: true, budget: 170_000 },
  { src: `${IMG}/topview.svg`, out: `${IMG}/topview.jpg`, w: 1200, h: 600, budget: 40_000 },
  { src: `${IMG}/raise-complaint.svg`, out: `${IMG}/raise-complaint.png`, w: 400, h: 400, budget: 20_000 },
  { src: `${IMG}/my-complaint.svg`, out: `${IMG}/my-complaint.png`, w: 400, h: 400, budget: 20_000 },
  { src: `${IMG}/plan-food.svg`, out: `${IMG}/plan-food.png`, w: 400, h: 400, budget: 20_000 },
  { src: `${IMG}/pre-order.svg`, out: `${IMG}/pre-order.png`, w: 400, h: 400, budget: 20_000 },
  { src: `${IMG}/User.svg`, out: `${IMG}/User.png`, w: 256, h: 256, alpha: true, budget: 15_000 },
  { src: `${IMG}/ComingSoon.svg`, out: `${IMG}/ComingSoon.png`, w: 800, h: 600, budget: 30_000 },
  { src: `${ICONS}/icon-192.svg`, out: `${ICONS}/icon-192.png`, w: 192, h: 192, alpha: true },
  { src: `${ICONS}/icon-512.svg`, out: `${ICONS}/icon-512.png`, w: 512, h: 512, alpha: true },
  { src: `${ICONS}/maskable-512.svg`, out: `${ICONS}/maskable-512.png`, w: 512, h: 512 },
  { src: `${ICONS}/apple-touch-icon.svg`, out: `${ICONS}/apple-touch-icon.png`, w: 180, h: 180 },
];

async function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      try {
        await access(p, constants.X_OK);
        return p;
      } catch {}
    }
  }
  return '/usr/bin/chromium';
}

function pageFor(svg, w, h, alpha) {
  // The SVG is inlined so its text is laid out with the system's fonts.
  const bg = alpha ? 'transparent' : '#fff';
  const sized = svg.replace(/<\?xml[^>]*>\s*/, '').replace(/<svg\b/, `<svg style="display:block;width:${w}px;height:${h}px"`);
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${bg};overflow:hidden}
</style></head><body>${sized}</body></html>`;
}

// ---- palette reduction -------------------------------------------------------

// Reads a PNG's RGBA pixels back through the page's canvas (no image library needed).
async function pixelsOf(page, png, w, h) {
  const b64 = await page.evaluate(
    async ({ src, w, h }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d', { colorSpace: 'srgb' });
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, w, h).data;
      let s = '';
      for (let i = 0; i < d.length; i += 0x8000) s += String.fromCharCode.apply(null, d.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, w, h },
  );
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

// Picks <= 256 colours: the most frequent ones, then a few weighted k-means rounds
// over the distinct colours; every pixel is mapped to its nearest palette entry.
function quantize(px) {
  const counts = new Map();
  const u32 = new Uint32Array(px.buffer, px.byteOffset, px.length / 4);
  for (let i = 0; i < u32.length; i++) {
    // fully transparent pixels are all the same colour
    const v = px[i * 4 + 3] === 0 ? 0 : u32[i];
    counts.set(v, (counts.get(v) || 0) + 1);
  }
  const uniq = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const ch = (v) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24];
  let pal = uniq.slice(0, 256).map(([v]) => ch(v));
  const cols = uniq.map(([v, n]) => [...ch(v), n]);
  const nearest = (c) => {
    let best = 0;
    let bd = Infinity;
    for (let k = 0; k < pal.length; k++) {
      const p = pal[k];
      const d = (c[0] - p[0]) ** 2 * 2 + (c[1] - p[1]) ** 2 * 4 + (c[2] - p[2]) ** 2 + (c[3] - p[3]) ** 2 * 3;
      if (d < bd) {
        bd = d;
        best = k;
        if (d === 0) break;
      }
    }
    return best;
  };
  if (uniq.length > 256) {
    for (let round = 0; round < 4; round++) {
      const sums = pal.map(() => [0, 0, 0, 0, 0]);
      for (const c of cols) {
        const s = sums[nearest(c)];
        for (let j = 0; j < 4; j++) s[j] += c[j] * c[4];
        s[4] += c[4];
      }
      pal = pal.map((p, k) => (sums[k][4] ? sums[k].slice(0, 4).map((x) => Math.round(x / sums[k][4])) : p));
    }
  }
  const index = new Map();
  for (const [v] of uniq) index.set(v, nearest(ch(v)));
  const idx = new Uint8Array(u32.length);
  for (let i = 0; i < u32.length; i++) idx[i] = index.get(px[i * 4 + 3] === 0 ? 0 : u32[i]);
  return { pal, idx };
}

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  let c = -1;
  for (const b of head.subarray(4)) c = CRC[(c ^ b) & 255] ^ (c >>> 8);
  for (const b of data) c = CRC[(c ^ b) & 255] ^ (c >>> 8);
  const crc = Buffer.alloc(4);
  crc.writeInt32BE(~c, 0);
  return Buffer.concat([head, data, crc]);
}

function indexedPng({ pal, idx }, w, h) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const raw = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) raw.set(idx.subarray(y * w, (y + 1) * w), y * (w + 1) + 1);
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(pal.flatMap((p) => p.slice(0, 3)))),
  ];
  if (pal.some((p) => p[3] < 255)) {
    let last = pal.length;
    while (last > 0 && pal[last - 1][3] === 255) last--;
    parts.push(chunk('tRNS', Buffer.from(pal.slice(0, last).map((p) => p[3]))));
  }
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// ---- photograph -------------------------------------------------------------

// A flat drawing compresses to almost nothing; a photograph is mostly grain and soft light.
// Seeded, so that the same drawing always gives the same file.
async function photograph(png, w, h) {
  let seed = 0x2545f491;
  const rand = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };
  const noise = (n) => Buffer.from(Array.from({ length: n }, () => Math.round((rand() + rand() + rand()) * 85)));
  // coarse blotches of light and a fine sensor grain, mixed over the drawing
  const coarse = await sharp(noise((w / 8) * (h / 8) * 3), { raw: { width: w / 8, height: h / 8, channels: 3 } })
    .resize(w, h, { kernel: 'cubic' })
    .blur(6)
    .png()
    .toBuffer();
  const fine = await sharp(noise(w * h), { raw: { width: w, height: h, channels: 1 } })
    .blur(0.6)
    .png()
    .toBuffer();
  const light = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><radialGradient id="g" cx="30%" cy="20%" r="90%">` +
      `<stop offset="0" stop-color="#fff8e0" stop-opacity="0.35"/><stop offset="1" stop-color="#102030" stop-opacity="0.35"/></radialGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
  return sharp(png)
    .blur(1.2)
    .composite([
      { input: coarse, blend: 'soft-light' },
      { input: fine, blend: 'overlay' },
      { input: light, blend: 'soft-light' },
    ])
    .jpeg({ quality: 84, mozjpeg: true })
    .toBuffer();
}

async function main() {
  const words = process.argv.slice(2);
  const jobs = words.length ? JOBS.filter((j) => words.some((w) => j.out.includes(w))) : JOBS;
  if (!jobs.length) {
    console.error('nothing matches', words.join(' '));
    process.exit(1);
  }
  const browser = await chromium.launch({ executablePath: await findChromium(), headless: true });
  let over = 0;
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const j of jobs) {
      const svg = await readFile(path.join(root, j.src), 'utf8');
      await page.setViewportSize({ width: j.w, height: j.h });
      await page.setContent(pageFor(svg, j.w, j.h, j.alpha), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      const jpeg = j.out.endsWith('.jpg') && !j.photo;
      let buf = await page.screenshot(
        jpeg
          ? { type: 'jpeg', quality: j.quality ?? 70, clip: { x: 0, y: 0, width: j.w, height: j.h } }
          : { type: 'png', omitBackground: !!j.alpha, clip: { x: 0, y: 0, width: j.w, height: j.h } },
      );
      if (j.photo) buf = await photograph(buf, j.w, j.h);
      else if (!jpeg && j.palette !== false) {
        const small = indexedPng(quantize(await pixelsOf(page, buf, j.w, j.h)), j.w, j.h);
        if (small.length < buf.length) buf = small;
      }
      const out = path.join(root, j.out);
      await writeFile(out, buf);
      const size = (await stat(out)).size;
      const flag = j.budget && size > j.budget ? `  OVER budget ${j.budget}` : '';
      if (flag) over++;
      console.log(`${j.out.padEnd(40)} ${String(j.w).padStart(4)}x${String(j.h).padEnd(4)} ${String(size).padStart(7)} B${flag}`);
    }
  } finally {
    await browser.close();
  }
  if (over) process.exitCode = 2;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
