/*
 * Checks that one instance's view of the documents folder stays right while another instance
 * changes the same storage. Two tabs run the same entry in separate frames: `b` removes or creates
 * folders, and `a`, which has already used those paths, then reads, writes, appends and renames.
 * The steps share the folder `h` and build on each other, so their order matters.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TABS } from '../../host/config';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { type EntryName, launchBrowser, openHost } from './support';

let browser: Browser;
let stack: DevStack;
beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startDevStack({
    config: {
      tabs: [
        ...DEFAULT_TABS,
        { id: 'p1', entry: 'shell_probe', tab_name: '探针一', tab_url: '/mobile/p1', tab_backImage_url: '' },
        { id: 'p2', entry: 'shell_probe', tab_name: '探针二', tab_url: '/mobile/p2', tab_backImage_url: '' },
      ],
    },
  });
});
afterAll(async () => {
  // If the setup failed partway, either variable may still be unset.
  await stack?.close();
  await browser?.close();
});

/** Runs a documents-folder call in one instance: `op` names the method, `args` its arguments. */
function files(f: Frame, op: string, ...args: unknown[]): Promise<unknown> {
  return f.evaluate(
    async ([op, args]) => {
      const folder = (window as any).__lxModule.platform.files;
      try {
        return { ok: await folder[op as string](...(args as unknown[])) };
      } catch (e: any) {
        // A failure comes back as data holding just the error's name. A call whose result isn't
        // checked therefore fails silently and shows only in a later read.
        return { failed: e?.name ?? String(e) };
      }
    },
    [op, args] as const,
  );
}

describe('the OPFS documents folder keeps folder handles', () => {
  it('sees what another instance removed, and writes and appends again below a removed folder', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: 'p1' as EntryName });
    try {
      const a = await host.frame('p1' as EntryName);
      const b = await host.selectTab('p2' as EntryName);
      // Clears anything already stored under `h`, so the exact listings below hold.
      await files(a, 'deleteFolder', 'h');
      await files(a, 'writeText', 'h/a/x.txt', '一');
      expect(await files(a, 'readText', 'h/a/x.txt')).toEqual({ ok: '一' });
      expect(await files(a, 'list', 'h/a')).toEqual({ ok: ['x.txt'] });

      // The other instance removes the folder behind the handles the first one keeps.
      await files(b, 'deleteFolder', 'h');
      // A missing path has four different answers: `exists` gives false, `readText` fails, `stat`
      // gives null and `list` gives an empty array.
      expect(await files(a, 'exists', 'h/a/x.txt')).toEqual({ ok: false });
      expect(await files(a, 'readText', 'h/a/x.txt')).toEqual({ failed: 'NotFoundError' });
      expect(await files(a, 'stat', 'h/a/x.txt')).toEqual({ ok: null });
      expect(await files(a, 'list', 'h/a')).toEqual({ ok: [] });
      await files(a, 'writeText', 'h/a/x.txt', '二');
      // Reading through `b` proves that the text landed in the current tree, not in the removed
      // folder.
      expect(await files(b, 'readText', 'h/a/x.txt')).toEqual({ ok: '二' });

      await files(b, 'deleteFolder', 'h');
      await files(a, 'appendText', 'h/a/log.txt', 'l1\n');
      expect(await files(b, 'readText', 'h/a/log.txt')).toEqual({ ok: 'l1\n' });

      await files(b, 'deleteFolder', 'h');
      await files(b, 'writeText', 'h/c/y.bin', 'y');
      expect(await files(a, 'exists', 'h/a')).toEqual({ ok: false });
      // `h` now exists again, made by `b`, but `h/a` does not, so the rename has to create its
      // target folder.
      await files(a, 'rename', 'h/c/y.bin', 'h/a/z.bin');
      expect(await files(b, 'list', 'h/a')).toEqual({ ok: ['z.bin'] });

      // Its own removal of a folder, then a file written below the same path.
      await files(a, 'deleteFolder', 'h/a');
      await files(a, 'writeText', 'h/a/w.txt', '三');
      expect(await files(b, 'readText', 'h/a/w.txt')).toEqual({ ok: '三' });
      // `z.bin` must be gone, leaving just the new file.
      expect(await files(a, 'list', 'h/a')).toEqual({ ok: ['w.txt'] });
      await files(a, 'deleteFolder', 'h');
    } finally {
      await host.close();
    }
  });
});
