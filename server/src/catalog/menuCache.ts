// The menu reply is serialised once and reused until a product changes. Changes made by this
// process drop the cache at once; changes by another process (several servers on one
// PostgreSQL) are seen through the `menu_version` row, checked at most once a second.
// A rebuild compresses on worker threads (http/compress.ts), so a product change never holds up
// the other requests; a menu request after the change waits for the new copy, never the old one.
import { createHash } from 'node:crypto';
import type { MenuReply } from '../../../protocol/catalog.js';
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

export class MenuCache {
  private body: MenuBody | undefined;
  private building: { generation: number; body: Promise<MenuBody> } | undefined;
  /** Counts the changes seen; a build begun before the latest one is never kept. */
  private generation = 0;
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
      const version = await this.products.menuVersion();
      const products = await this.products.active();
      const sizes = await this.uploads.sizesOf(products.map((p) => p.image));
      const reply: MenuReply = { success: true, products: products.map((p) => toMenuRow(p, sizes.get(p.image))) };
      const json = Buffer.from(JSON.stringify(reply));
      const [br, gz] = await Promise.all([brotli(json), gzip(json)]);
      const built: MenuBody = {
        json,
        gzip: gz,
        br,
        etag: `"m${version}-${createHash('sha256').update(json).digest('base64url').slice(0, 16)}"`,
        version,
      };
      if (generation === this.generation) {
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

  private drop(): void {
    this.generation += 1;
    this.body = undefined;
  }

  /** Called after every product change. */
  async invalidate(): Promise<void> {
    await this.products.bumpMenuVersion();
    this.drop();
  }
}
