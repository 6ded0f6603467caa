/** A user's favourite titles, kept by slug, at most `perUser` of them. */
import type { Statement } from 'better-sqlite3';
import { AccountError, type UserRow } from './accounts';
import { statementCache, type Db } from './db';

export const DEFAULT_FAVORITES_PER_USER = 5000;

/** What the answer to a change says: `status` true when the list changed. */
export interface FavoriteChange {
  changed: boolean;
  message: string;
}

/**
 * A slug as the list keys it: the client sends slugs from earlier answers, but one typed or pasted
 * may carry spaces, and adding and removing must agree on them.
 */
function slugOf(value: unknown): string {
  const slug = typeof value === 'string' ? value.trim() : '';
  if (!slug || slug.length > 200) throw new AccountError(422, 'manga_slug wajib diisi');
  return slug;
}

export class Favorites {
  private readonly sql: (text: string) => Statement;

  constructor(
    private readonly db: Db,
    private readonly perUser: number = DEFAULT_FAVORITES_PER_USER,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.sql = statementCache(db);
  }

  list(user: UserRow): unknown[] {
    return this.sql(
      `SELECT f.manga_slug, f.manga_title, f.manga_thumbnail, t.type, f.created_at FROM favorites f
       LEFT JOIN titles t ON t.slug = f.manga_slug WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC`,
    ).all(user.id);
  }

  add(user: UserRow, body: Record<string, unknown>): FavoriteChange {
    const slug = slugOf(body.manga_slug);
    const title = typeof body.manga_title === 'string' ? body.manga_title.slice(0, 300) : null;
    const thumbnail = typeof body.manga_thumbnail === 'string' ? body.manga_thumbnail.slice(0, 2000) : null;
    return this.db.transaction((): FavoriteChange => {
      if (this.sql('SELECT 1 FROM favorites WHERE user_id = ? AND manga_slug = ?').get(user.id, slug)) return { changed: false, message: 'Sudah ada di favorit' };
      const { n } = this.sql('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?').get(user.id) as { n: number };
      if (n >= this.perUser) throw new AccountError(422, `Favorit sudah penuh (maksimal ${this.perUser}). Hapus salah satu dulu.`);
      this.sql('INSERT INTO favorites (user_id, manga_slug, manga_title, manga_thumbnail, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        slug,
        title,
        thumbnail,
        this.now().toISOString(),
      );
      return { changed: true, message: 'Ditambahkan ke favorit' };
    })();
  }

  remove(user: UserRow, rawSlug: string | null): FavoriteChange {
    const slug = slugOf(rawSlug);
    const { changes } = this.sql('DELETE FROM favorites WHERE user_id = ? AND manga_slug = ?').run(user.id, slug);
    return changes ? { changed: true, message: 'Dihapus dari favorit' } : { changed: false, message: 'Tidak ada di favorit' };
  }
}
