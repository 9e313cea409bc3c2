import type { Clock } from '../clock.js';
import { compress, type Compression, type ListEncoding } from '../http/encoded-json.js';

/** A page of ads as it is sent: its JSON, the `Link` to the next page, and when it goes stale. */
export interface ListPage {
  readonly json: Buffer;
  readonly link: string | undefined;
  /** When the first of its ads stops being listed (ms since the epoch); Infinity for an empty page. */
  readonly ends: number;
}

/** What goes out for one request: the body in the encoding asked for, and the `Link`. */
export interface PageReply {
  readonly body: Buffer;
  readonly link: string | undefined;
}

interface Kept {
  readonly page: ListPage;
  readonly compressed: Map<Exclude<ListEncoding, 'identity'>, Promise<Buffer>>;
}

// Measured on a page of 50 ads (bench/page-compression.ts, 30 kB of JSON): a kept page is compressed
// once and sent many times, so it takes brotli 5 (6 % smaller than 3, twice its time, still about a
// millisecond); a page read for one request takes brotli 2, within a tenth of 5's size at under half
// its time. gzip 6 costs hardly more than 1 and is a sixth smaller.
const KEPT: Compression = { gzipLevel: 6, brotliQuality: 5 };
const ONE_REQUEST: Compression = { gzipLevel: 6, brotliQuality: 2 };

/**
 * Later pages of the list and search pages, kept as they were sent, so that the pages many visitors
 * ask for (a popular search, the second page of the list) cost one look-up instead of a query, a
 * serialisation and a compression each. A page is built from the database once per version of the
 * list (the one the first page's cache reads; every write that changes the list raises it) and kept
 * until that version changes or one of its ads' listing ends. Only the `maxPages` pages asked for
 * last are kept; with 0, none is.
 */
export class ListPagesCache {
  private version: number | undefined;
  /** Oldest first: a page asked for again moves to the end. */
  private readonly pages = new Map<string, Promise<Kept>>();

  constructor(
    private readonly listVersion: () => number | Promise<number>,
    private readonly maxPages: number,
    private readonly clock: Clock,
  ) {}

  /** The page under this key, in this encoding; `build` reads it when it is not kept (always without a key). */
  async get(key: string | undefined, encoding: ListEncoding, build: () => Promise<ListPage>): Promise<PageReply> {
    if (key === undefined || this.maxPages === 0) return encoded(fresh(await build()), encoding, ONE_REQUEST);
    const version = await this.listVersion();
    if (version !== this.version) {
      this.pages.clear();
      this.version = version;
    }
    let kept = this.pages.get(key);
    if (kept) {
      this.pages.delete(key);
    } else {
      kept = build().then(fresh);
      // A failed read is not kept: the next request tries again.
      const failed = kept;
      failed.catch(() => this.pages.get(key) === failed && this.pages.delete(key));
    }
    this.pages.set(key, kept);
    if (this.pages.size > this.maxPages) this.pages.delete(this.pages.keys().next().value as string);
    const entry = await kept;
    if (entry.page.ends > this.clock.now().getTime()) return encoded(entry, encoding, KEPT);
    // One of its ads is no longer listed: read it again, and keep that.
    if (this.pages.get(key) === kept) this.pages.delete(key);
    return this.get(key, encoding, build);
  }
}

const fresh = (page: ListPage): Kept => ({ page, compressed: new Map() });

async function encoded(kept: Kept, encoding: ListEncoding, compression: Compression): Promise<PageReply> {
  const { json, link } = kept.page;
  if (encoding === 'identity') return { body: json, link };
  let body = kept.compressed.get(encoding);
  if (!body) kept.compressed.set(encoding, (body = compress(json, encoding, compression)));
  return { body: await body, link };
}
