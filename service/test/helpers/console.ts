import type { App } from '../../src/app.js';

export { moderatorSession } from './moderator.js';

export type ConsoleHeaders = Record<string, string>;

export interface Seen {
  decision: number | null;
  signalement: number | null;
}

/** What the moderator sees of the file now, as its page names it. */
export async function seenNow(app: App, headers: ConsoleHeaders, id: number): Promise<Seen> {
  const file = await app.inject({ method: 'GET', url: `/api/moderation/annonces/${id}`, headers });
  return file.statusCode === 200 ? file.json<{ vu: Seen }>().vu : { decision: null, signalement: null };
}

/** A decision as the console sends it, naming what the moderator saw just before (unless `vu` is given). */
export async function decide(app: App, headers: ConsoleHeaders, id: number, payload: object) {
  const vu = await seenNow(app, headers, id);
  return app.inject({
    method: 'POST',
    url: `/api/moderation/annonces/${id}/decision`,
    headers,
    payload: { vu, ...payload },
  });
}
