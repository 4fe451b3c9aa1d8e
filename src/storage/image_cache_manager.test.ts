/*
 * Runs the cache managers on the Node platform with only `Date` faked, so expiry and
 * least-recently-used order are driven by moving the clock while file work runs in real time.
 * Before each test the in-memory stores are forgotten and a recording fetcher is installed; the
 * length of its list shows whether a file came from disk or from a download. Managers are created
 * freely because they take their store from a module-wide map, and clearing that map plays the
 * part of a restart. Index writes continue after a call has returned, so whatever depends on the
 * index on disk waits for `flush()` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import {
  emptyCache,
  LxCacheManager,
  LxDefaultCacheManager,
  type LxFileFetcher,
  LxImageCacheManager,
} from './image_cache_manager';
import { LxCacheFileSystem, LxImageIOFileSystem } from './image_io_file_system';

const DAY = 24 * 3600_000;

describe('LxImageCacheManager', () => {
  let p: NodePlatform;
  let downloads: string[];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 1));
    p = installNodePlatform();
    LxCacheManager.resetForTests();
    // The default manager is a singleton that holds its store, so clearing the store map alone
    // would leave it with the previous test's objects; this drops the instance too.
    LxDefaultCacheManager.resetForTests();
    downloads = [];
    const fetcher: LxFileFetcher = async (url) => {
      downloads.push(url);
      // The address is pushed before the count is read, so the first body ends in `#1` and a
      // second download's in `#2`.
      return { bytes: new TextEncoder().encode(`${url}#${downloads.length}`), contentType: 'image/png' };
    };
    // Read once, in the constructor of each image manager, so it must be set before a manager is
    // made.
    LxImageCacheManager.fetcher = fetcher;
    LxDefaultCacheManager.fetcher = fetcher;
  });
  afterEach(async () => {
    // A test's last index writes run behind it; left running they would land in the next test's folder.
    await new LxImageCacheManager().flush();
    await LxDefaultCacheManager.getInstance().flush();
    vi.useRealTimers();
    LxImageCacheManager.fetcher = undefined;
  });

  const text = (b: Uint8Array) => new TextDecoder().decode(b);

  it('downloads once; every manager shares the one store in "image_cache"', async () => {
    const a = await new LxImageCacheManager().getSingleFile('http://h/a.png');
    const b = await new LxImageCacheManager().getSingleFile('http://h/a.png');
    expect(downloads).toEqual(['http://h/a.png']);
    expect(text(b.bytes)).toBe(text(a.bytes));
    expect(a.file.path.startsWith('image_cache/')).toBe(true);
    expect(await p.files.exists(a.file.path)).toBe(true);
  });

  it('an image cached more than 7 days ago is fetched again; within 7 days it is not', async () => {
    const m = new LxImageCacheManager();
    await m.getSingleFile('http://h/a.png');
    vi.setSystemTime(Date.now() + 7 * DAY - 1000);
    await m.getSingleFile('http://h/a.png');
    expect(downloads.length).toBe(1);
    // The hit just before renewed `touched` but not `validTill`, so the clock goes from 1 s before
    // the limit to 1 s past it.
    vi.setSystemTime(Date.now() + 2000);
    const again = await new LxImageCacheManager().getSingleFile('http://h/a.png');
    expect(downloads.length).toBe(2);
    expect(text(again.bytes)).toBe('http://h/a.png#2');
  });

  it('an outdated copy is served when the new download fails', async () => {
    const m = new LxImageCacheManager();
    await m.getSingleFile('http://h/a.png');
    vi.setSystemTime(Date.now() + 8 * DAY);
    // Only managers built from here on get the failing fetcher; `m` keeps the one it was built
    // with, hence the new managers below.
    LxImageCacheManager.fetcher = async () => {
      throw new Error('offline');
    };
    const stale = await new LxImageCacheManager().getSingleFile('http://h/a.png');
    expect(text(stale.bytes)).toBe('http://h/a.png#1');
    await expect(new LxImageCacheManager().getSingleFile('http://h/other.png')).rejects.toThrow('offline');
  });

  it('keeps at most 1000 objects, dropping the least recently used', async () => {
    const m = new LxImageCacheManager();
    for (let i = 0; i < 1000; i++) {
      await m.putFile(`http://h/${i}.png`, new Uint8Array([i & 255]));
      // Gives each object its own `touched`. With equal stamps the stable sort would keep
      // insertion order and drop the object put last.
      vi.setSystemTime(Date.now() + 1);
    }
    // Use the first one again so that the second is now the oldest.
    await m.getSingleFile('http://h/0.png');
    vi.setSystemTime(Date.now() + 1);
    // The 1001st object triggers the drop. Counting from the start, `new.png` is stamped 1001 ms,
    // `0.png` 1000 ms after its reuse, and `1.png` 1 ms, so `1.png` sorts last.
    await m.putFile('http://h/new.png', new Uint8Array([1]));
    const urls = new Set((await m.objects()).map((o) => o.url));
    expect(urls.size).toBe(1000);
    expect(urls.has('http://h/0.png')).toBe(true);
    expect(urls.has('http://h/1.png')).toBe(false);
    expect(urls.has('http://h/new.png')).toBe(true);
    // The index lies in the same folder, so only the pictures are counted; this proves the dropped
    // object's file went too, not just its entry.
    const names = await p.files.list('image_cache');
    expect(names.filter((n) => n.endsWith('.png')).length).toBe(1000);
  });

  it('the index survives a new instance of the module', async () => {
    const m = new LxImageCacheManager();
    await m.getSingleFile('http://h/a.png');
    // `getSingleFile` does not wait for the index write; without this the next store could find no
    // index and download again.
    await m.flush();
    LxCacheManager.resetForTests();
    await new LxImageCacheManager().getSingleFile('http://h/a.png');
    expect(downloads.length).toBe(1);
  });

  it('deleting the "image_cache" folder while running: the next stored image recreates it', async () => {
    const m = new LxImageCacheManager();
    await m.getSingleFile('http://h/a.png');
    await m.flush();
    // The entry stays in memory. The next request finds its file missing, drops the entry and
    // downloads.
    await p.files.deleteFolder('image_cache');
    const again = await m.getSingleFile('http://h/a.png');
    expect(downloads.length).toBe(2);
    expect(await p.files.exists(again.file.path)).toBe(true);
  });

  it('emptyCache empties the default file cache and leaves "image_cache" alone', async () => {
    const image = await new LxImageCacheManager().getSingleFile('http://h/a.png');
    const svg = await LxDefaultCacheManager.getInstance().getSingleFile('http://h/i.svg');
    expect(svg.file.path.startsWith('default_file_cache/')).toBe(true);
    await emptyCache();
    expect(await p.files.exists(svg.file.path)).toBe(false);
    expect(await p.files.exists(image.file.path)).toBe(true);
    await LxDefaultCacheManager.getInstance().getSingleFile('http://h/i.svg');
    expect(downloads.filter((u) => u.endsWith('.svg')).length).toBe(2);
  });

  it('concurrent requests for one address share one download', async () => {
    const m = new LxImageCacheManager();
    // Both calls miss the store, then the second finds the first's promise in the manager's
    // `downloads` map. That map belongs to one manager, so both calls go through `m`.
    await Promise.all([m.getSingleFile('http://h/a.png'), m.getSingleFile('http://h/a.png')]);
    expect(downloads.length).toBe(1);
  });

  it('createFile refuses names that would leave the folder', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fs = new LxImageIOFileSystem();
    await expect(fs.createFile('../x')).rejects.toThrow();
    await expect(fs.createFile('a/b')).rejects.toThrow();
    expect((await fs.createFile('ok.png')).path).toBe('image_cache/ok.png');
    // The name is checked in an async method, so a failure becomes a rejected `folder` that later
    // operations meet, not a throw from the constructor.
    expect(() => new LxCacheFileSystem('..')).not.toThrow();
  });
});
