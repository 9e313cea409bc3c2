import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';
import { changedLocallySince, readListVersion } from '../db/list-version.js';
import { type Compression, encodeJson } from '../http/encoded-json.js';
import type { PagedList } from '../http/list-reply.js';
import { nextLink } from '../http/page-cursor.js';
import { renderHomePrepaint } from '../http/home-prepaint.js';
import { mediaAddress } from '../media/media-storage.js';
import { toAnnonceRecord, type AnnonceWithDetails } from '../repositories/annonce.mapper.js';
import type { AnnoncesRepository } from '../repositories/annonces.repository.js';
import type { Page } from '../repositories/page.js';

// The list is rebuilt on every change: brotli 5 compresses nearly as well as 11 here, in a few
// milliseconds instead of hundreds.
const OFTEN_REBUILT: Compression = { gzipLevel: 6, brotliQuality: 5 };

/** The list's first page as the home addresses need it: the encoded records and the first cards as HTML. */
export type PreparedAnnonceList = PagedList & {
  /** The home screen's first cards, painted before the app has loaded. */
  readonly homePrepaint: string;
  /** Each record serialised, and the account that owns it: a member's own list is cut from these. */
  readonly entries: readonly { readonly owner: number; readonly json: string }[];
};

// Addresses in the records start with the public base, which without a configured one comes from
// each request's Host. The cache keeps one entry per base, and only a few, so odd Host headers cannot
// grow it.
const MAX_BASES = 8;

/**
 * The public list's first page, serialised and compressed once per change instead of per request.
 * It is what every visitor asks for first; later pages and searches are kept by `ListPagesCache`, on
 * the version this cache reads.
 *
 * Every instance keeps its own copy; a version number in the database, raised in the transaction of
 * each write that changes the list, tells them when to rebuild. Reading that version on every request
 * would cost a query per hit, so a read is trusted for `checkMs` (250 ms by default): another
 * instance's change shows within that time. Changes made by this process are seen at once, since
 * the version is read at every request for a moment after them. Concurrent requests share one
 * version read and one rebuild. Listings also end with time alone: the list is rebuilt once the
 * first of its ads is past the end of its listing.
 */
export class AnnonceListCache {
  private version: number | undefined;
  private checkedAt = 0;
  private checking: Promise<number> | undefined;
  private builtVersion: number | undefined;
  private annonces: Promise<Page<AnnonceWithDetails>> | undefined;
  /** When the first listing in the built list ends. */
  private firstEnd = Infinity;
  private readonly lists = new Map<string, Promise<PreparedAnnonceList>>();
  /** The lists already built for the current version, for answers that cannot wait. */
  private readonly ready = new Map<string, PreparedAnnonceList>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly repository: AnnoncesRepository,
    private readonly checkMs: number,
    private readonly pageSize: number,
    private readonly clock: Clock,
  ) {}

  async get(publicBase: string): Promise<PreparedAnnonceList> {
    const version = await this.currentVersion();
    if (version !== this.builtVersion || this.listingEnded()) {
      this.builtVersion = version;
      this.annonces = undefined;
      this.firstEnd = Infinity;
      this.lists.clear();
      this.ready.clear();
    }
    let list = this.lists.get(publicBase);
    if (!list) {
      list = this.build(publicBase);
      this.lists.set(publicBase, list);
      if (this.lists.size > MAX_BASES) {
        const oldest = this.lists.keys().next().value as string;
        this.lists.delete(oldest);
        this.ready.delete(oldest);
      }
      const building = list;
      building.then(
        (built) => this.lists.get(publicBase) === building && this.ready.set(publicBase, built),
        // A failed build is not kept: the next request tries again.
        () => this.lists.get(publicBase) === building && this.lists.delete(publicBase),
      );
    }
    return list;
  }

  /**
   * The list for this base when it can be answered at once: built, and with a version read recently
   * enough to be trusted. Otherwise undefined, and the caller goes through `get`.
   */
  peek(publicBase: string): PagedList | undefined {
    if (!this.versionIsFresh(Date.now()) || this.builtVersion !== this.version || this.listingEnded()) {
      return undefined;
    }
    return this.ready.get(publicBase);
  }

  private listingEnded(): boolean {
    return this.clock.now().getTime() >= this.firstEnd;
  }

  private versionIsFresh(now: number): boolean {
    return this.version !== undefined && now - this.checkedAt < this.checkMs && !changedLocallySince(now);
  }

  /** The list's version, as last read when that read is recent enough, else read again. */
  currentVersion(): number | Promise<number> {
    const now = Date.now();
    if (this.versionIsFresh(now)) return this.version!;
    this.checking ??= readListVersion(this.db)
      .then((version) => {
        this.version = version;
        this.checkedAt = now;
        return version;
      })
      .finally(() => {
        this.checking = undefined;
      });
    return this.checking;
  }

  private async build(publicBase: string): Promise<PreparedAnnonceList> {
    if (!this.annonces) {
      const loading = this.repository.listApproved({ size: this.pageSize });
      this.annonces = loading;
      loading.then(
        ({ items }) => {
          if (this.annonces !== loading) return;
          this.firstEnd = items.reduce(
            (first, annonce) => Math.min(first, Date.parse(annonce.listed_until!)),
            Infinity,
          );
        },
        () => undefined,
      );
      loading.catch(() => this.annonces === loading && (this.annonces = undefined));
    }
    const { items, next } = await this.annonces;
    const records = items.map((annonce) => toAnnonceRecord(annonce, (name) => mediaAddress(publicBase, name)));
    return {
      ...(await encodeJson(records, OFTEN_REBUILT)),
      link: nextLink('annonces', this.pageSize, next),
      homePrepaint: renderHomePrepaint(records),
      entries: records.map((record, i) => ({ owner: items[i]!.user_id, json: JSON.stringify(record) })),
    };
  }
}
