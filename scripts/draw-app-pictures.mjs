// Draws the app's raster pictures (default ad picture, dashboard shortcut, app icons, full-screen pictures) from SVG,
// and the sources of the phone builds' icons and splash screens (app/assets/, read by @capacitor/assets).
// Run once when a picture changes: node scripts/draw-app-pictures.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const out = (path) => fileURLToPath(new URL(`../app/${path}`, import.meta.url));
const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff4f9a"/><stop offset="1" stop-color="#8b5cf6"/></linearGradient></defs>`;
const moon = (size, inset) => {
  const s = size - 2 * inset;
  return `<g transform="translate(${inset} ${inset}) scale(${s / 64})"><path fill="#fff" d="M40 6a26 26 0 1 0 18 44.7A22 22 0 0 1 40 6Z"/><path fill="#F8006C" d="M45 22.5c2.5-2.6 6.8-1 6.8 2.6 0 4.2-6.8 8.4-6.8 8.4s-6.8-4.2-6.8-8.4c0-3.6 4.3-5.2 6.8-2.6Z"/></g>`;
};

const ghost = `<path d="M12 3c3 0 5 2.2 5 5.2v2.3l1.8.6c.5.2.5.8 0 1l-1.9.8c.4 1.6 1.8 2.8 3.6 3.3-.2.8-1.3 1-2.6 1.2-.3.6-.3 1.4-1.1 1.4-1-.1-1.8-.5-3-.1-.9.4-1.3 1.3-1.8 1.3s-.9-.9-1.8-1.3c-1.2-.4-2-.1-3 .1-.8 0-.8-.8-1.1-1.4-1.3-.2-2.4-.4-2.6-1.2 1.8-.5 3.2-1.7 3.6-3.3l-1.9-.8c-.5-.2-.5-.8 0-1L7 10.5V8.2C7 5.2 9 3 12 3Z"/>`;
const glow = (id, color) =>
  `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity=".55"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;
// Soft out-of-focus lights, placed by a fixed rule so every run draws the same picture.
const bokeh = (width, height, count) =>
  Array.from({ length: count }, (_, i) => {
    const x = (i * 397 + i * i * 131) % width;
    const y = (i * 613 + i * i * 71) % height;
    const r = 18 + ((i * 37) % 60);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 ? '#ff4f9a' : '#8b5cf6'}" opacity="${0.06 + (i % 4) * 0.03}"/>`;
  }).join('');

// A splash screen: the moon in the app's colours over a plain backdrop, with the name under it.
const splash = (backdrop, ink) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732">${gradient}<rect width="2732" height="2732" fill="${backdrop}"/><g transform="translate(0 -120)">${moon(2732, 1066).replace('fill="#fff"', 'fill="url(#g)"')}</g><text x="1366" y="1860" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="150" letter-spacing="10" fill="${ink}">Lunova</text></svg>`;

const pictures = {
  // Portrait placeholder for ads without photos: soft silhouette on the card colour.
  'src/assets/img/Picture.png': [
    500,
    700,
    `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="700">${gradient}<rect width="500" height="700" fill="#241d2b"/><circle cx="250" cy="270" r="90" fill="url(#g)" opacity=".35"/><path d="M90 620c20-130 90-200 160-200s140 70 160 200Z" fill="url(#g)" opacity=".35"/></svg>`,
  ],
  'src/assets/img/tableau.png': [
    112,
    112,
    `<svg xmlns="http://www.w3.org/2000/svg" width="112" height="112">${gradient}<rect width="112" height="112" rx="32" fill="url(#g)"/><path d="M32 80V56M50 80V36M68 80V62M86 80V46" stroke="#fff" stroke-width="8" stroke-linecap="round"/></svg>`,
  ],
  'src/assets/icon/icon-192.png': [
    192,
    192,
    `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192">${gradient}<rect width="192" height="192" rx="42" fill="url(#g)"/>${moon(192, 36)}</svg>`,
  ],
  'src/assets/icon/icon-512.png': [
    512,
    512,
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">${gradient}<rect width="512" height="512" rx="112" fill="url(#g)"/>${moon(512, 96)}</svg>`,
  ],
  'src/assets/icon/icon-maskable-512.png': [
    512,
    512,
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">${gradient}<rect width="512" height="512" fill="url(#g)"/>${moon(512, 150)}</svg>`,
  ],
  // The age check's cover: the moon over a night glow, and the 18+ seal. Drawn in the shape of the box it
  // fills on a phone (the screen's width, 58 % of its height), so the seal is never cropped; WebP, so the
  // first screen a visitor sees downloads a small picture.
  'src/assets/img/bg.webp': [
    828,
    1000,
    `<svg xmlns="http://www.w3.org/2000/svg" width="828" height="1000">${gradient}<defs>${glow('p', '#ff4f9a')}${glow('v', '#8b5cf6')}</defs><rect width="828" height="1000" fill="#0d0b10"/><circle cx="250" cy="260" r="420" fill="url(#v)"/><circle cx="640" cy="520" r="400" fill="url(#p)"/>${bokeh(828, 1000, 16)}<g transform="translate(0 -170)">${moon(828, 224).replace('fill="#fff"', 'fill="url(#g)"').replace('fill="#F8006C"', 'fill="#fff"')}</g><text x="414" y="640" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="92" letter-spacing="6" fill="#f4eef7">Lunova</text><circle cx="414" cy="815" r="118" fill="none" stroke="url(#g)" stroke-width="12"/><text x="414" y="844" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="80" fill="#f4eef7">18+</text></svg>`,
  ],
  // The Snapchat screen's backdrop: violet night with soft lights.
  'src/assets/img/bg2.png': [
    828,
    1656,
    `<svg xmlns="http://www.w3.org/2000/svg" width="828" height="1656"><defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a1340"/><stop offset=".55" stop-color="#160d22"/><stop offset="1" stop-color="#3a0d2a"/></linearGradient></defs><rect width="828" height="1656" fill="url(#b)"/>${bokeh(828, 1656, 30)}</svg>`,
  ],
  // A phone showing the Snapchat ghost, for the Snapchat screen.
  'src/assets/img/Snapchat.png': [
    600,
    900,
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900">${gradient}<defs>${glow('y', '#fffc00')}</defs><circle cx="300" cy="450" r="300" fill="url(#y)" opacity=".5"/><rect x="130" y="70" width="340" height="760" rx="52" fill="#0d0b10" stroke="#f4eef7" stroke-width="10"/><rect x="150" y="90" width="300" height="720" rx="40" fill="url(#g)"/><rect x="255" y="104" width="90" height="16" rx="8" fill="#0d0b10"/><g transform="translate(168 290) scale(11)" fill="#fffc00" stroke="#111" stroke-width=".5" stroke-linejoin="round">${ghost}</g><g fill="#fff"><circle cx="210" cy="200" r="6"/><circle cx="400" cy="240" r="4"/><circle cx="380" cy="640" r="7"/><circle cx="220" cy="700" r="4"/></g><rect x="200" y="740" width="200" height="14" rx="7" fill="#fff" opacity=".6"/></svg>`,
  ],
  // The phone builds' sources. The launcher icon is the web icon without rounded corners (each system
  // cuts its own shape); Android's adaptive icon keeps the moon inside the circle that every mask shows.
  'assets/icon-only.png': [
    1024,
    1024,
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">${gradient}<rect width="1024" height="1024" fill="url(#g)"/>${moon(1024, 200)}</svg>`,
  ],
  'assets/icon-foreground.png': [
    1024,
    1024,
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">${moon(1024, 220)}</svg>`,
  ],
  'assets/icon-background.png': [
    1024,
    1024,
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">${gradient}<rect width="1024" height="1024" fill="url(#g)"/></svg>`,
  ],
  // Splash screens are cut to the screen's shape around their middle: the moon and the name stay in it.
  'assets/splash.png': [2732, 2732, splash('#f4eef7', '#241d2b')],
  'assets/splash-dark.png': [2732, 2732, splash('#0d0b10', '#f4eef7')],
};

for (const [path, [width, height, svg]] of Object.entries(pictures)) {
  const picture = sharp(Buffer.from(svg)).resize(width, height);
  await (
    path.endsWith('.webp')
      ? picture.webp({ quality: 80, effort: 6 })
      : picture.png({ compressionLevel: 9, palette: true })
  ).toFile(out(path));
  console.log('drew', path);
}
