/*
 * Runs the browser's download storage against an in-memory Cache Storage and a fake fetch, so a
 * chapter can be gathered, committed, discarded and cleaned up without a browser. Each test builds
 * its own storage, so nothing carries over. The usual path is a partial record, then its pages,
 * then commit; afterwards a test asks the storage for its records, or the fake for the keys left.
 * Those keys mix page addresses with record keys.
 */
import { CacheDownloadStorage } from './cache_download_storage';
import { DOWNLOADS_CACHE_NAME } from './cache_storage_file_system';
import { DiskFullError, type ChapterPlace } from './types';

/** Cache Storage in memory, as much of it as the downloads use; `full` refuses every write. */
function makeCaches() {
  const caches = new Map<string, Map<string, Response>>();
  // An object rather than a plain boolean, so that a test can fill the disk after the storage has
  // been built, even between two of its calls.
  const state = { full: false };
  const open = async (name: string): Promise<Cache> => {
    if (!caches.has(name)) caches.set(name, new Map());
    const entries = caches.get(name)!;
    return {
      keys: async () => [...entries.keys()].map((url) => ({ url }) as Request),
      // A response's body can be read once; without the clone, a second look-up of the same key
      // would return one already used up.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => {
        if (state.full) throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
        // The body is read to its end before it is kept, and the headers go with it because sizeOf
        // looks at content-length first.
        entries.set(url, new Response(await response.arrayBuffer(), { headers: response.headers }));
      },
      delete: async (url: string) => entries.delete(url),
    } as unknown as Cache;
  };
  const storage = {
    open,
    keys: async () => [...caches.keys()],
    has: async (n: string) => caches.has(n),
    delete: async (n: string) => caches.delete(n),
  };
  // Reads the map without opening the cache, so the list is empty, not an error, when nothing was
  // opened.
  return { storage: storage as unknown as CacheStorage, state, kept: () => [...(caches.get(DOWNLOADS_CACHE_NAME)?.keys() ?? [])] };
}

const page = (chapter: string, n: number) => `http://127.0.0.1:9/images/pages/${chapter}/${n}.png`;
const recordOf = (urls: string[]) => JSON.stringify({ images: urls, manga: 'judul' });
const place = (chapterSlug: string): ChapterPlace => ({ mangaSlug: 'judul', chapterSlug });

function makeStorage(options: { contentType?: string } = {}) {
  const caches = makeCaches();
  const fetched: string[] = [];
  const storage = new CacheDownloadStorage({
    caches: caches.storage,
    // Leaves 1e12 bytes free by the estimate, so a full disk is played by the refused put and not
    // by this figure.
    estimate: async () => ({ quota: 1e12, usage: 0 }),
    fetch: (async (url: string) => {
      fetched.push(url);
      // The address is part of the body, so a page's size can be worked out from its address
      // alone.
      return new Response(`png ${url}`, { headers: { 'Content-Type': options.contentType ?? 'image/png' } });
    }) as unknown as typeof fetch,
  });
  return { storage, caches, fetched };
}

/**
 * Saves the record and fetches the first `pages` pages, but does not commit. With fewer pages than
 * addresses the chapter stays incomplete. Page writes may still be pending on return; partialPages
 * and commit wait for them.
 */
async function gather(storage: CacheDownloadStorage, chapter: string, urls: string[], pages = urls.length) {
  await storage.savePartialRecord(place(chapter), recordOf(urls));
  for (let i = 0; i < pages; i++) await storage.fetchPage(place(chapter), i, urls[i], new AbortController().signal);
}

describe('downloads in Cache Storage', () => {
  const urls = [page('c1', 1), page('c1', 2), page('c1', 3)];

  it('a chapter is there only once every page and its record are, and then in one write', async () => {
    const { storage } = makeStorage();
    await gather(storage, 'c1', urls, 2);
    expect(await storage.isDownloaded(place('c1'))).toBe(false);
    expect([...(await storage.partialPages(place('c1'), 3))]).toEqual([0, 1]);
    // Two pages of three are kept, so commit throws before it writes anything, and the partial
    // record is still there to go on from.
    await expect(storage.commit(place('c1'), 3)).rejects.toThrow('belum lengkap');
    await storage.fetchPage(place('c1'), 2, urls[2], new AbortController().signal);
    const bytes = await storage.commit(place('c1'), 3);
    expect(await storage.record(place('c1'))).toBe(recordOf(urls));
    expect(await storage.partialRecord(place('c1'))).toBeNull();
    // All text here is ASCII, so string lengths equal bytes. Each address has 40 characters, hence
    // 44 bytes a page and 132 for three; the record takes 157, which makes 289.
    expect(bytes).toBe(recordOf(urls).length + urls.reduce((sum, url) => sum + `png ${url}`.length, 0));
    expect(storage.pageSource(place('c1'), 0, urls[0])).toBe(urls[0]);
  });

  it('a page two chapters name stays until neither does', async () => {
    const { storage, caches } = makeStorage();
    const shared = page('shared', 1);
    await gather(storage, 'c1', [shared, page('c1', 2)]);
    await storage.commit(place('c1'), 2);
    await gather(storage, 'c2', [shared, page('c2', 2)]);
    await storage.commit(place('c2'), 2);
    await storage.discard(place('c1'));
    expect(caches.kept()).toEqual(expect.arrayContaining([shared, page('c2', 2)]));
    expect(caches.kept()).not.toContain(page('c1', 2));
    // Removes the title's remaining record, that of c2; with no record naming them, the shared
    // page and c2's own go too.
    await storage.discardTitle('judul');
    expect(caches.kept()).toEqual([]);
  });

  it('at start, keeps what the queue knows and drops the rest', async () => {
    const { storage, caches } = makeStorage();
    await gather(storage, 'done', [page('done', 1)]);
    await storage.commit(place('done'), 1);
    await gather(storage, 'going-on', [page('going-on', 1), page('going-on', 2)], 1);
    // All its pages are there but it was never committed, and cleanUp is not told of it, so its
    // partial record goes and then its page.
    await gather(storage, 'forgotten', [page('forgotten', 1)]);
    await storage.saveTitleRecord('judul', '{}');
    await storage.saveTitleRecord('gone', '{}');
    await storage.cleanUp({ partial: [place('going-on')], done: [place('done')] });
    expect(await storage.isDownloaded(place('done'))).toBe(true);
    expect([...(await storage.partialPages(place('going-on'), 2))]).toEqual([0]);
    expect(await storage.partialRecord(place('forgotten'))).toBeNull();
    expect(caches.kept()).not.toContain(page('forgotten', 1));
    // The title's record stays because a kept chapter belongs to "judul"; no kept chapter belongs
    // to "gone".
    expect(await storage.titleRecord('judul')).toBe('{}');
    expect(await storage.titleRecord('gone')).toBeNull();
  });

  it.each([
    {
      name: 'no room for a page',
      act: async (s: CacheDownloadStorage, state: { full: boolean }) => {
        await s.savePartialRecord(place('c1'), recordOf(urls));
        state.full = true;
        await s.fetchPage(place('c1'), 0, urls[0], new AbortController().signal);
        // fetchPage returns while its write is still pending, as one write is under the limit of
        // six. The refused write therefore surfaces here, when commit waits for the chapter's
        // writes.
        await s.commit(place('c1'), 1);
      },
    },
    {
      name: 'no room for the record',
      act: async (s: CacheDownloadStorage, state: { full: boolean }) => {
        state.full = true;
        await s.savePartialRecord(place('c1'), recordOf(urls));
      },
    },
  ])('$name is a full disk', async ({ act }) => {
    const { storage, caches } = makeStorage();
    await expect(act(storage, caches.state)).rejects.toBeInstanceOf(DiskFullError);
  });

  it('an answer that is no picture is not kept as a page', async () => {
    const { storage, caches } = makeStorage({ contentType: 'text/html' });
    await storage.savePartialRecord(place('c1'), recordOf(urls));
    await expect(storage.fetchPage(place('c1'), 0, urls[0], new AbortController().signal)).rejects.toThrow('bukan gambar');
    // The partial record is kept all the same, so the test looks for the page's address instead of
    // expecting an empty cache.
    expect(caches.kept()).not.toContain(urls[0]);
  });
});
