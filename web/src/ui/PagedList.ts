// A list the server sends a page at a time, newest first: the first page, then each next one
// appended as the user scrolls, until the server says there is no more.

/** A page as the server sends it: its rows and the id that asks for the page after it. */
export interface Page<T> {
  rows: T[];
  nextBefore: number | null;
}

/** How long typing rests before a search asks the server. */
export const SEARCH_PAUSE_MS = 300;

export class PagedList<T extends { id: unknown }> {
  rows: T[] = [];
  /** Where the next page starts; null once every row is here. */
  nextBefore: number | null = null;
  loading = false;
  /** Counts the pages asked for, so that a page asked before a newer search is dropped. */
  private asked = 0;
  private pendingSearch: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** `before` null asks for the first page; a refusal or failure throws. */
    private readonly fetch: (before: number | null) => Promise<Page<T>>,
    /** The rows already shown stay; `first` says whether the first page failed. */
    private readonly failed: (error: unknown, first: boolean) => Promise<void> | void,
  ) {}

  get hasMore(): boolean {
    return this.nextBefore !== null;
  }

  /** The first page, in place of what was shown. */
  async loadFirst(): Promise<void> {
    this.cancelSearch();
    const ask = ++this.asked;
    this.loading = true;
    try {
      const page = await this.fetch(null);
      if (ask !== this.asked) return;
      this.rows = page.rows;
      this.nextBefore = page.nextBefore;
    } catch (error) {
      if (ask === this.asked) await this.failed(error, true);
    } finally {
      if (ask === this.asked) this.loading = false;
    }
  }

  /** The next page after the rows shown; nothing once the last is here or while a page is coming. */
  async loadMore(): Promise<void> {
    if (this.nextBefore === null || this.loading) return;
    const ask = ++this.asked;
    this.loading = true;
    try {
      const page = await this.fetch(this.nextBefore);
      if (ask !== this.asked) return;
      // A row that moved up meanwhile (a new one came first) is not listed twice.
      const listed = new Set(this.rows.map((r) => r.id));
      this.rows = [...this.rows, ...page.rows.filter((r) => !listed.has(r.id))];
      this.nextBefore = page.nextBefore;
    } catch (error) {
      if (ask === this.asked) await this.failed(error, false);
    } finally {
      if (ask === this.asked) this.loading = false;
    }
  }

  /** The first page again once typing rests, for a search or filter just changed. */
  reloadSoon(): void {
    this.cancelSearch();
    this.pendingSearch = setTimeout(() => {
      this.pendingSearch = undefined;
      void this.loadFirst();
    }, SEARCH_PAUSE_MS);
  }

  /** Nothing shown, and no page that was asked for lands. */
  forget(): void {
    this.cancelSearch();
    this.asked += 1;
    this.rows = [];
    this.nextBefore = null;
    this.loading = false;
  }

  private cancelSearch(): void {
    if (this.pendingSearch !== undefined) clearTimeout(this.pendingSearch);
    this.pendingSearch = undefined;
  }
}
