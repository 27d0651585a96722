// The menu reply is serialised once and reused until a product changes. Changes made by this
// process drop the cache at once; changes by another process (several servers on one
// PostgreSQL) are seen through the `menu_version` row, checked at most once a second.
// Each product's row is kept serialised, so a change made here reads and serialises only the
// products it touched; a change seen through the version reads the whole menu again. Compressing
// and hashing run on libuv's worker threads (http/compress.ts), so a product change never holds up
// the other requests; a menu request after the change waits for the new copy, never the old one.
import { webcrypto } from 'node:crypto';
import type { MenuReply } from '../../../protocol/catalog.js';
import type { ProductRecord } from '../db/schema.js';
import { brotli, gzip } from '../http/compress.js';
import type { UploadsService } from '../images/uploads.js';
import type { CatalogRepository } from './catalog.repository.js';
import { toMenuRow } from './productRows.js';

export interface MenuBody {
  json: Buffer;
  gzip: Buffer;
  br: Buffer;
  etag: string;
  version: string;
}

/** A product on the menu: its place and its row as sent. */
interface MenuEntry {
  displayOrder: number;
  id: number;
  json: Buffer;
}

/** Every product on the menu as of one `menu_version`. */
interface MenuRows {
  version: string;
  entries: ReadonlyMap<number, MenuEntry>;
}

// The reply around the rows, so that it keeps the shape the protocol names.
const EMPTY = JSON.stringify({ success: true, products: [] } satisfies MenuReply);
const HEAD = Buffer.from(EMPTY.slice(0, EMPTY.indexOf('[]') + 1));
const TAIL = Buffer.from(EMPTY.slice(EMPTY.indexOf('[]') + 1));
const COMMA = Buffer.from(',');

/** The reply's bytes, in menu order as the products table sorts it. */
function menuJson(entries: ReadonlyMap<number, MenuEntry>): Buffer {
  const sorted = [...entries.values()].sort((a, b) => a.displayOrder - b.displayOrder || a.id - b.id);
  const parts: Buffer[] = [HEAD];
  sorted.forEach((entry, i) => {
    if (i) parts.push(COMMA);
    parts.push(entry.json);
  });
  parts.push(TAIL);
  return Buffer.concat(parts);
}

/** The hash in the ETag, worked out on a worker thread like the compressed copies. */
async function hashOf(json: Buffer): Promise<string> {
  return Buffer.from(await webcrypto.subtle.digest('SHA-256', json)).toString('base64url').slice(0, 16);
}

export class MenuCache {
  private body: MenuBody | undefined;
  private building: { generation: number; body: Promise<MenuBody> } | undefined;
  /** Counts the changes seen; a build begun before the latest one is never kept. */
  private generation = 0;
  private rows: MenuRows | undefined;
  /** Products this process changed since `rows` were read. */
  private readonly changed = new Set<number>();
  private checkedAt = 0;
  private checking = false;

  constructor(
    private readonly products: CatalogRepository,
    private readonly uploads: UploadsService,
  ) {}

  /** The cached menu without waiting, or undefined while it is (re)built; also starts the checks. */
  peek(): MenuBody | undefined {
    const body = this.body;
    if (!body) {
      void this.build().catch(() => {});
      return undefined;
    }
    this.recheckNow(body);
    return body;
  }

  /** The current menu; never waits for the version check. */
  async get(): Promise<MenuBody> {
    const body = this.body;
    if (body) {
      this.recheckNow(body);
      return body;
    }
    return this.build();
  }

  private recheckNow(body: MenuBody): void {
    const now = Date.now();
    if (now - this.checkedAt > 1000 && !this.checking) void this.recheck(now, body);
  }

  private async recheck(now: number, body: MenuBody): Promise<void> {
    this.checking = true;
    this.checkedAt = now;
    try {
      if ((await this.products.menuVersion()) !== body.version && this.body === body) this.drop();
    } catch {
      // keep serving the cached menu
    } finally {
      this.checking = false;
    }
  }

  private build(): Promise<MenuBody> {
    if (this.building?.generation === this.generation) return this.building.body;
    const generation = this.generation;
    const body = (async () => {
      const rows = await this.read();
      const json = menuJson(rows.entries);
      const [br, gz, hash] = await Promise.all([brotli(json), gzip(json), hashOf(json)]);
      const built: MenuBody = { json, gzip: gz, br, etag: `"m${rows.version}-${hash}"`, version: rows.version };
      if (generation === this.generation) {
        // No change came since the read began, so it saw every product changed so far.
        this.rows = rows;
        this.changed.clear();
        this.body = built;
        this.checkedAt = Date.now();
      }
      return built;
    })();
    const building = { generation, body };
    this.building = building;
    void body.catch(() => {}).finally(() => {
      if (this.building === building) this.building = undefined;
    });
    return body;
  }

  /** The menu's rows: those kept, with the products changed since read again; or all of them. */
  private async read(): Promise<MenuRows> {
    const kept = this.rows;
    if (!kept) {
      const version = await this.products.menuVersion();
      return { version, entries: await this.entriesOf(await this.products.active()) };
    }
    const ids = [...this.changed];
    const entries = new Map(kept.entries);
    for (const id of ids) entries.delete(id);
    for (const [id, entry] of await this.entriesOf(ids.length ? await this.products.activeAmong(ids) : [])) entries.set(id, entry);
    return { version: kept.version, entries };
  }

  private async entriesOf(products: ProductRecord[]): Promise<Map<number, MenuEntry>> {
    const sizes = await this.uploads.sizesOf(products.map((p) => p.image));
    return new Map(products.map((p) => [p.id, { displayOrder: p.display_order, id: p.id, json: Buffer.from(JSON.stringify(toMenuRow(p, sizes.get(p.image)))) }]));
  }

  private drop(): void {
    this.generation += 1;
    this.body = undefined;
    this.rows = undefined;
  }

  /**
   * Called after every product change, with the product changed. The kept rows stay only when the
   * version moved by this change alone; any other change in between reads the whole menu again.
   */
  async invalidate(productId: number): Promise<void> {
    const version = await this.products.bumpMenuVersion();
    const kept = this.rows;
    this.drop();
    if (kept && version === String(Number(kept.version) + 1)) {
      this.rows = { version, entries: kept.entries };
      this.changed.add(productId);
    }
  }
}
