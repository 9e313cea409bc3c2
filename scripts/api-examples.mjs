// The API description's examples, taken from real replies: starts the service in this process on a
// throwaway SQLite folder with the demo ads, walks a member's first steps, and writes what it answered
// to service/src/http/api-examples.json. Instants and media names are made stable, so that running it
// again changes the file only when a reply changes.
// Run from the repo root: npx node --conditions=@lunova/source --import tsx scripts/api-examples.mjs
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';

const OUTPUT = fileURLToPath(new URL('../service/src/http/api-examples.json', import.meta.url));
/** Every instant is written as this one moved by its distance, in whole hours, to the capture. */
const EPOCH = Date.parse('2026-03-01T10:00:00.000Z');
const HOUR = 3_600_000;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;
const MEDIA_NAME = /[0-9a-f]{32}/g;

/** The replies with their instants and stored names made stable. */
function stable(replies, capturedAt) {
  const names = new Map();
  const rename = (text) =>
    text.replace(MEDIA_NAME, (name) => {
      if (!names.has(name)) names.set(name, (names.size + 1).toString(16).padStart(32, '0'));
      return names.get(name);
    });
  const walk = (value) => {
    if (Array.isArray(value)) return value.map(walk);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, walk(item)]));
    }
    if (typeof value !== 'string') return value;
    if (!INSTANT.test(value)) return rename(value);
    const hours = Math.round((Date.parse(value) - capturedAt) / HOUR);
    return new Date(EPOCH + hours * HOUR).toISOString();
  };
  return walk(replies);
}

async function capture() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lunova-examples-'));
  const app = await buildApp(
    loadConfig(
      {},
      {
        dataDir,
        seedDemo: true,
        autoApprove: true,
        logLevel: 'silent',
        scheduleSeconds: 0,
        publicUrl: 'http://localhost:8100',
        appDir: path.join(dataDir, 'no-app'),
      },
    ),
  );
  const capturedAt = Date.now();
  try {
    let token;
    const call = async (method, url, payload) => {
      const headers = token ? { authorization: `Bearer ${token}` } : {};
      const reply = await app.inject({ method, url: `/api/${url}`, payload, headers });
      if (reply.statusCode >= 300) throw new Error(`${method} ${url}: ${reply.statusCode} ${reply.body}`);
      return reply.json();
    };
    const annonces = await call('GET', 'annonces?n=2');
    // One with a photo: the first demo ad has none.
    const annonce = annonces.find((ad) => ad.photos.length > 0) ?? annonces[0];
    const [france] = (await call('GET', 'pays')).filter((pays) => pays.code === 'FR');
    const region = (await call('GET', `region/pays/${france.id}`)).find((r) => r.nom__region === 'Bretagne');
    const departement = (await call('GET', 'departement')).find((d) => d.code === '29');
    const ville = (await call('GET', 'ville')).find((v) => v.nom_ville === 'Brest');
    const email = 'lea.martin@example.com';
    const password = 'balade-en-mer-29';
    await call('POST', 'register', {
      nom: 'Martin',
      prenom: 'Léa',
      username: 'lea29',
      sexe: 'f',
      date: '1994-06-12',
      email,
      pays_id: france.id,
      region_id: region.id,
      departement_id: departement.id,
      ville_id: ville.id,
      rue: '3 rue de Siam',
      password,
      cgu: true,
    });
    token = (await call('POST', 'login_check', { _username: email, _password: password })).token;
    const user = await call('GET', 'me');
    const sent = await call('POST', 'conversations', {
      annonce_id: annonce.id,
      texte: 'Bonjour, votre annonce m’a plu : êtes-vous libre pour un café samedi ?',
    });
    const [conversation] = await call('GET', 'conversations');
    const savedSearch = await call('POST', 'recherches', {
      nom: 'Bretagne',
      criteres: { pays: france.id, region: region.id, sex: 'f', age: ['25-40'] },
      alerte: 'quotidienne',
    });
    return stable(
      {
        schemas: {
          Annonce: annonce,
          User: user,
          Conversation: conversation,
          ConversationMessage: sent.message,
          SavedSearch: savedSearch,
        },
        replies: { 'GET /api/annonces': annonces },
      },
      capturedAt,
    );
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const options = await prettier.resolveConfig(OUTPUT);
await writeFile(OUTPUT, await prettier.format(JSON.stringify(await capture()), { ...options, filepath: OUTPUT }));
console.log(`Written ${path.relative(process.cwd(), OUTPUT)}`);
