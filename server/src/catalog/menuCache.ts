// The menu reply is serialised once and reused until a product changes. Changes made by this
// process drop the cache at once; changes by another process (several servers on one
// PostgreSQL) are seen through the `menu_version` row, checked at most once a second.
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { MenuReply } from '../../../protocol/catalog.js';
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
  private building: Promise<MenuBody> | undefined;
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
      if ((await this.products.menuVersion()) !== version) this.body = undefined;
    } catch {
      // keep serving the cached menu
    } finally {
      this.checking = false;
    }
  }

  private build(): Promise<MenuBody> {
    if (!this.building) {
      this.building = (async () => {
        const version = await this.products.menuVersion();
        const products = await this.products.active();
        const sizes = await this.uploads.sizesOf(products.map((p) => p.image));
        const reply: MenuReply = { success: true, products: products.map((p) => toMenuRow(p, sizes.get(p.image))) };
        const json = Buffer.from(JSON.stringify(reply));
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

  /** Called after every product change. */
  async invalidate(): Promise<void> {
    await this.products.bumpMenuVersion();
    this.body = undefined;
  }
}
