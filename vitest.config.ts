import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Vitest's reporter uses Map.groupBy, which Node 20 lacks.
const mapWithGroupBy = Map as unknown as { groupBy?: unknown };
if (typeof mapWithGroupBy.groupBy !== 'function') {
  mapWithGroupBy.groupBy = <K, V>(items: Iterable<V>, key: (v: V, i: number) => K): Map<K, V[]> => {
    const out = new Map<K, V[]>();
    let i = 0;
    for (const v of items) {
      const k = key(v, i++);
      const list = out.get(k);
      if (list) list.push(v);
      else out.set(k, [v]);
    }
    return out;
  };
}

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'servers/**/*.test.ts',
            'host/**/*.test.ts',
            'tests/unit/**/*.test.{ts,tsx}',
          ],
          environment: 'node',
          // Generous limits for a loaded machine; waits without a time of their own are set there too.
          setupFiles: ['tests/support/unit_setup.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
          expect: { poll: { timeout: 10000 } },
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          // A walk through a page waits on many conditions, each up to WAIT_MS of tests/browser/support.ts
          // (and Playwright's own 30 s for a locator) on a loaded machine.
          testTimeout: 120000,
          hookTimeout: 180000,
          expect: { poll: { timeout: 30000 } },
          fileParallelism: false,
          globalSetup: ['tests/browser/global_setup.ts'],
        },
      },
    ],
  },
});
