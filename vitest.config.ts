import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          exclude: ['src/hosts/preview/**/*.e2e.test.ts'],
          // A few unit tests work on large inputs (a 64 MB address, 130,000 keys): room for a busy machine.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['src/hosts/preview/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // What a test polls for goes through a browser and the preview's services: as long as the harness's own waits.
          expect: { poll: { timeout: 20_000 } },
        },
      },
    ],
  },
});
