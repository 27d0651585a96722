// The menu reply is serialised once and reused until a product changes. Changes made by this
// process drop the cache at once; changes by another process (several servers on one
// PostgreSQL) are seen through the `menu_version` row, checked at most once a second.
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { toMenuRow } from './productRows.js';

export interface MenuBody {
  json: Buffer;
  gzip: Buffer;
  br: Buffer;
  etag: string;
  version: string;
}

export class MenuCache {
  private body: MenuBody | undefined;
  private building: Promise<MenuBody> | undefined;
  private checkedAt = 0;
  private checking = false;

  constructor(private readonly db: Kysely<DB>) {}

  /** The cached menu without waiting, or undefined while it is (re)built; also starts the checks. */
  peek(): MenuBody | undefined {
    const body = this.body;
    if (!body) {
      void this.build().catch(() => {});
      return undefined;
    }
    const now = Date.now();
    if (now - this.checkedAt > 1000 && !this.checking) void this.recheck(now, body.version);
    return body;
  }

  /** The current menu; never waits for the version check. */
  async get(): Promise<MenuBody> {
    const body = this.body;
    if (body) {
      const now = Date.now();
      if (now - this.checkedAt > 1000 && !this.checking) void this.recheck(now, body.version);
      return body;
    }
    return this.build();
  }

  private async recheck(now: number, version: string): Promise<void> {
    this.checking = true;
    this.checkedAt = now;
    try {
      if ((await this.readVersion()) !== version) this.body = undefined;
    } catch {
      // keep serving the cached menu
    } finally {
      this.checking = false;
    }
  }

  private async readVersion(): Promise<string> {
    const row = await this.db.selectFrom('meta').select('value').where('key', '=', 'menu_version').executeTakeFirst();
    return row?.value ?? '0';
  }

  private build(): Promise<MenuBody> {
    if (!this.building) {
      this.building = (async () => {
        const version = await this.readVersion();
        const products = await this.db
          .selectFrom('products')
          .selectAll()
          .where('is_active', '=', 1)
          .orderBy('display_order')
          .orderBy('id')
          .execute();
        const json = Buffer.from(JSON.stringify({ success: true, products: products.map(toMenuRow) }));
        const body: MenuBody = {
          json,
          gzip: gzipSync(json, { level: 9 }),
          br: brotliCompressSync(json, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
          etag: `"m${version}-${createHash('sha256').update(json).digest('base64url').slice(0, 16)}"`,
          version,
        };
        this.body = body;
        this.checkedAt = Date.now();
        return body;
      })().finally(() => {
        this.building = undefined;
      });
    }
    return this.building;
  }

  /** Called after every product change, inside or after its transaction. */
  async invalidate(db: Kysely<DB> = this.db): Promise<void> {
    await sql`update meta set value = cast(cast(value as integer) + 1 as text) where key = 'menu_version'`.execute(db);
    this.body = undefined;
  }

  drop(): void {
    this.body = undefined;
  }
}
