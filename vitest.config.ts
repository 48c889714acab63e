import path from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Files that take far longer than their size suggests (webpack bundles and Gradle-free Android builds,
 * downloads and commands through a browser, a real npm install), longest first. A clean clone has no
 * timings from an earlier run, so vitest would start the biggest files first and leave these to the end,
 * where one of them alone stretches the run by a minute.
 */
const LONG_FILES = [
  /^src\/hosts\/preview\/e2e\/(in_page_)?downloads\.e2e\.test\.ts$/,
  /^src\/project_writer\/android\/bundle_check(_\w+)?\.test\.ts$/,
  /^src\/project_writer\/android\/(build_android|android_project)\.test\.ts$/,
  /^src\/hosts\/preview\/cli\.e2e\.test\.ts$/,
  /^src\/hosts\/preview\/e2e\/(screenshot_command|home_screen|command_line|push_and_service|advertising)\.e2e\.test\.ts$/,
  /^src\/cli\/installed_package\.test\.ts$/,
  /\.e2e\.test\.ts$/,
];

/** Starts the files known to be long first; the rest keep vitest's order (last run's durations, else size). */
class LongFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (file: TestSpecification) => {
      const relative = path.relative(this.ctx.config.root, file.moduleId).split(path.sep).join('/');
      const at = LONG_FILES.findIndex((pattern) => pattern.test(relative));
      return at < 0 ? LONG_FILES.length : at;
    };
    const sorted = await super.sort(files);
    // A stable sort: within a rank, vitest's own order stands.
    return sorted
      .map((file) => ({ file, rank: rank(file) }))
      .sort((a, b) => a.rank - b.rank)
      .map(({ file }) => file);
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: LongFilesFirst },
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
