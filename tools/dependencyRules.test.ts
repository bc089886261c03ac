import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type IConfiguration } from 'dependency-cruiser';

const here = path.dirname(fileURLToPath(import.meta.url));
const config: IConfiguration = createRequire(import.meta.url)('../.dependency-cruiser.cjs');
// A tiny tree with one import per rule that must be refused, beside imports the rules allow.
const fixtureRoot = path.join(here, 'fixtures', 'boundaries');

/** A package by its name, not by the file its manifest happens to point at. */
const packageOrPath = (resolved: string) =>
  resolved.replace(/^.*node_modules\/((@[^/]+\/)?[^/]+)\/.*$/, '$1');

async function violationsOf(root: string): Promise<string[]> {
  const { output } = await cruise(
    ['src', 'server', 'sample'],
    {
      ...config.options,
      baseDir: root,
      exclude: undefined,
      tsConfig: undefined,
      validate: true,
      ruleSet: { forbidden: config.forbidden ?? [] },
      outputType: 'json',
    },
    undefined,
    undefined,
  );
  const result = typeof output === 'string' ? JSON.parse(output) : output;
  return result.summary.violations.map(
    (violation: { rule: { name: string }; from: string; to: string }) =>
      `${violation.rule.name}: ${violation.from} → ${packageOrPath(violation.to)}`,
  );
}

describe('folder boundaries', () => {
  it('refuses exactly the forbidden imports of the fixture tree', async () => {
    expect((await violationsOf(fixtureRoot)).sort()).toEqual(
      [
        // reached by `../../teachers/…` from a nested folder of another screen
        'screen-to-other-screen: src/screens/timetable/exams/examList.ts → src/screens/teachers/personName.ts',
        // a type-only import counts
        'view-folder-to-other-view-folder: src/screens/teachers/gradesBadge.ts → src/grades/marks.ts',
        'into-app: src/updates/updateTabs.ts → src/app/tabs.ts',
        'config-to-app-code: src/config/buildFlags.ts → src/data/dayHeading.ts',
        'core-to-views: src/data/dayHeading.ts → src/screens/timetable/dayCard.ts',
        'core-to-views: src/platform/focus.ts → react',
        'app-to-outside: src/platform/sampleHost.ts → sample/host.ts',
        'backend-to-views: server/pages.ts → src/screens/teachers/gradesBadge.ts',
        // the fixture's package.json lists lru-cache as a development package
        'backend-to-dev-package: server/recentPages.ts → lru-cache',
        'backend-to-stand-ins: server/relay.ts → sample/host.ts',
        'platform-to-data: src/platform/storageKey.ts → src/data/weekdays.ts',
        // each folder of data/ beside an import its rule allows
        'data-records-to-folders: src/data/records/lesson.ts → src/data/site/pageUrl.ts',
        'data-site-to-folders: src/data/site/pageParser.ts → src/data/store/cacheKey.ts',
        'data-store-to-folders: src/data/store/pageCache.ts → src/data/changes/noticeText.ts',
        'data-college-to-folders: src/data/college/bells.ts → src/data/store/cacheKey.ts',
        'data-changes-to-folders: src/data/changes/seenRows.ts → src/data/live/shownDay.ts',
        'data-live-to-folders: src/data/live/connection.ts → src/data/site/pageUrl.ts',
        'data-day-to-folders: src/data/day/dayEntries.ts → src/data/changes/noticeText.ts',
        'data-folder-to-data-source: src/data/live/connection.ts → src/data/collegeDataSource.ts',
        // a cycle made of type-only imports
        'no-cycle: src/ui/stateA.ts → src/ui/stateB.ts',
      ].sort(),
    );
  });
});
