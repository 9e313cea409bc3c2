// Draws the app's raster pictures (default ad picture, dashboard shortcut, app icons) from SVG.
// Run once when a picture changes: node scripts/draw-app-pictures.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const out = (path) => fileURLToPath(new URL(`../app/src/assets/${path}`, import.meta.url));
const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff4f9a"/><stop offset="1" stop-color="#8b5cf6"/></linearGradient></defs>`;
const moon = (size, inset) => {
  const s = size - 2 * inset;
  return `<g transform="translate(${inset} ${inset}) scale(${s / 64})"><path fill="#fff" d="M40 6a26 26 0 1 0 18 44.7A22 22 0 0 1 40 6Z"/><path fill="#F8006C" d="M45 22.5c2.5-2.6 6.8-1 6.8 2.6 0 4.2-6.8 8.4-6.8 8.4s-6.8-4.2-6.8-8.4c0-3.6 4.3-5.2 6.8-2.6Z"/></g>`;
};

const pictures = {
  // Portrait placeholder for ads without photos: soft silhouette on the card colour.
  'img/Picture.png': [
    500,
    700,
    `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="700">${gradient}<rect width="500" height="700" fill="#241d2b"/><circle cx="250" cy="270" r="90" fill="url(#g)" opacity=".35"/><path d="M90 620c20-130 90-200 160-200s140 70 160 200Z" fill="url(#g)" opacity=".35"/></svg>`,
  ],
  'img/tableau.png': [
    112,
    112,
    `<svg xmlns="http://www.w3.org/2000/svg" width="112" height="112">${gradient}<rect width="112" height="112" rx="32" fill="url(#g)"/><path d="M32 80V56M50 80V36M68 80V62M86 80V46" stroke="#fff" stroke-width="8" stroke-linecap="round"/></svg>`,
  ],
  'icon/icon-192.png': [
    192,
    192,
    `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192">${gradient}<rect width="192" height="192" rx="42" fill="url(#g)"/>${moon(192, 36)}</svg>`,
  ],
  'icon/icon-512.png': [
    512,
    512,
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">${gradient}<rect width="512" height="512" rx="112" fill="url(#g)"/>${moon(512, 96)}</svg>`,
  ],
  'icon/icon-maskable-512.png': [
    512,
    512,
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">${gradient}<rect width="512" height="512" fill="url(#g)"/>${moon(512, 150)}</svg>`,
  ],
};

for (const [path, [width, height, svg]] of Object.entries(pictures)) {
  await sharp(Buffer.from(svg)).resize(width, height).png({ compressionLevel: 9, palette: true }).toFile(out(path));
  console.log('drew', path);
}
