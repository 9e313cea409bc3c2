import { timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { SignedLinks } from '../notifications/links.js';
import { mediaAddress } from './media-storage.js';

const HOUR_MS = 60 * 60 * 1000;

/** What a signed media address carries after the name. */
export interface MediaSignature {
  expires?: number;
  signature?: string;
}

/**
 * Signed addresses of files the public may not see (a held or refused ad's, a waiting edit's), for the
 * owner's records and the console: an `<img>` sends no token, so the address itself is the proof. The
 * HMAC covers the name and the end time; the end is rounded up to the hour so that the addresses of
 * one ad stay the same for a while and the page does not load them again at every refresh.
 */
export class MediaLinks {
  constructor(
    private readonly links: SignedLinks,
    private readonly clock: Clock,
    private readonly lifetimeHours: number,
  ) {}

  /** Gives the signed address of each name, all ending at the same time. */
  async addresses(publicBase: string): Promise<(name: string) => string> {
    const mac = await this.links.signer();
    const end = Math.ceil((this.clock.now().getTime() + this.lifetimeHours * HOUR_MS) / HOUR_MS) * HOUR_MS;
    const expires = end / 1000;
    return (name) => `${mediaAddress(publicBase, name)}?expires=${expires}&signature=${mac(payload(name, expires))}`;
  }

  /** True for a signature made here for that name, whose end has not come. */
  async verify(name: string, { expires, signature }: MediaSignature): Promise<boolean> {
    if (expires === undefined || signature === undefined) return false;
    if (expires * 1000 <= this.clock.now().getTime()) return false;
    const expected = Buffer.from((await this.links.signer())(payload(name, expires)));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

// The prefix keeps a media signature from ever standing for an e-mailed link's, or the reverse.
function payload(name: string, expires: number): string {
  return `media:${name}:${expires}`;
}
