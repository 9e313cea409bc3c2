// A data folder of approved ads carrying photo-like pictures at a phone photo's stored size, posted
// through the built service (so each photo has its sized copies), for the benches that show them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../service/dist/app.js';
import { loadConfig } from '../service/dist/config.js';
import { hashPassword } from '../service/dist/security/password.js';
import { lyonMember } from './lyon-member.mjs';

/** A photo-like picture at the stored size: smooth colour fields with grain, different for each seed. */
async function phonePhoto(seed) {
  const [width, height] = [1000, 750];
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const grain = (Math.sin(x * 12.9898 + y * 78.233 + seed) * 43758.5453) % 1;
      raw[i] = (128 + 100 * Math.sin(x / 150 + seed) + grain * 20) & 255;
      raw[i + 1] = (128 + 90 * Math.cos(y / 120 + seed / 2) + grain * 20) & 255;
      raw[i + 2] = (128 + 80 * Math.sin((x + y) / 200 + seed / 3) + grain * 20) & 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A new data folder with `count` ads of one to three photos each, no two sharing a file. */
export async function photoAdsFolder(count, prefix = 'lunova-photo-ads-') {
  const dataDir = mkdtempSync(path.join(tmpdir(), prefix));
  const config = loadConfig(
    {},
    { dataDir, seedDemo: false, autoApprove: true, postsPerDay: 100_000, logLevel: 'warn' },
  );
  const app = await buildApp(config);
  const { token, ad } = await lyonMember(app, hashPassword);
  const pictures = await Promise.all(Array.from({ length: 12 }, (_, seed) => phonePhoto(seed)));
  for (let n = 0; n < count; n++) {
    // Each ad gets pictures of its own bytes (a few pixels changed).
    const photos = await Promise.all(
      Array.from({ length: 1 + (n % 3) }, async (_, slide) =>
        sharp(pictures[(n + slide) % pictures.length])
          .composite([
            {
              input: { create: { width: 4, height: 4, channels: 3, background: { r: n % 256, g: slide * 80, b: 0 } } },
              left: n % 900,
              top: 10,
            },
          ])
          .jpeg({ quality: 90 })
          .toBuffer(),
      ),
    );
    const reply = await app.inject({
      method: 'POST',
      url: '/api/new/annonce',
      headers: { authorization: `Bearer ${token}` },
      payload: {
        ...ad(`Annonce ${n + 1}`),
        photos: photos.map((jpeg) => `data:image/jpeg;base64,${jpeg.toString('base64')}`),
      },
    });
    if (reply.statusCode !== 201) throw new Error(`post ${n}: ${reply.statusCode} ${reply.body}`);
  }
  await app.close();
  return dataDir;
}
