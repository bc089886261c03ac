// Folder boundaries of the codebase, checked by `npm run lint` (`npm run deps`). Rules match the
// resolved path of both ends, so `../../teachers/x` is caught as surely as `src/screens/teachers/x`.
// docs/architecture.md explains the layers these rules keep apart.

/**
 * A folder of data/ uses only the folders named in `mayUse` and the small helpers of data/'s root.
 * Tests may drive a folder through the whole data source, so the rule reads production code.
 */
const dataFolder = (folder, mayUse, why) => ({
  name: `data-${folder}-to-folders`,
  severity: 'error',
  comment: `${why} It uses ${mayUse.length ? `${mayUse.join('/, ')}/ and ` : ''}the helpers of data/ only.`,
  from: { path: `^src/data/${folder}/`, pathNot: '[.]test[.]tsx?$' },
  to: { path: '^src/data/', pathNot: `^src/data/(${[folder, ...mayUse].join('|')})/|^src/data/[^/]+$` },
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        'No import cycles, type-only imports included: move the shared interface into a file of its own.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screen-to-other-screen',
      severity: 'error',
      comment:
        'A screen never imports another screen, at any depth: what two screens share moves to data/ or ui/.',
      from: { path: '^src/screens/([^/]+)/' },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'view-folder-to-other-view-folder',
      severity: 'error',
      comment: 'screens/, grades/ and updates/ are siblings: none imports another.',
      from: { path: '^src/(screens|grades|updates)/' },
      to: { path: '^src/(screens|grades|updates)/', pathNot: '^src/$1/' },
    },
    {
      name: 'core-to-views',
      severity: 'error',
      comment: 'data/ and platform/ know nothing of views: no screen, grades/, updates/, ui/ or React.',
      from: { path: '^src/(data|platform)/' },
      to: { path: ['^src/(screens|grades|updates|ui)/', '(^|/)node_modules/react(-dom)?/'] },
    },
    {
      name: 'platform-to-data',
      severity: 'error',
      comment:
        'platform/ is the door to the outside of the page and sits below data/: it imports nothing of data/.',
      from: { path: '^src/platform/' },
      to: { path: '^src/data/' },
    },
    // The folders of data/, from the bottom up: records/; site/, store/, college/; changes/,
    // live/, day/; CollegeDataSource on top.
    dataFolder('records', [], 'records/ (types and shape checks) is the bottom of data/.'),
    dataFolder(
      'site',
      ['records'],
      'site/ reads and parses the college site into records: never a cache, a change or a holder.',
    ),
    dataFolder('store', ['records'], 'store/ keeps records: cache, last good copies, origin.'),
    dataFolder('college', ['records'], "college/ is the college's own data: profile, bells, exams."),
    dataFolder(
      'changes',
      ['records', 'store', 'day'],
      'changes/ compares kept records with new ones, reading rows as the day model does.',
    ),
    dataFolder('live', ['records', 'store'], 'live/ holds what views subscribe to, never the site readers.'),
    dataFolder('day', ['records', 'college'], 'day/ is the model of one day, made from records.'),
    dataFolder(
      'teachers',
      ['records', 'day', 'college'],
      'teachers/ indexes the teachers of every group’s week, searches them and reads a teacher’s day, for the teacher tab, the favourite and the backend.',
    ),
    {
      name: 'data-folder-to-data-source',
      severity: 'error',
      comment: 'CollegeDataSource composes the folders of data/; none of them imports it.',
      from: { path: '^src/data/[^/]+/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^src/data/collegeDataSource[.]ts$' },
    },
    {
      name: 'ui-to-views',
      severity: 'error',
      comment: 'ui/ holds small view pieces shared by screens; it uses data/ and platform/ only.',
      from: { path: '^src/ui/' },
      to: { path: '^src/(screens|grades|updates)/' },
    },
    {
      name: 'into-app',
      severity: 'error',
      comment: 'Only app/ composes the screens; nothing below it imports app/.',
      from: { path: '^src/', pathNot: ['^src/app/', '^src/main[.]tsx$'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'config-to-app-code',
      severity: 'error',
      comment: 'config/ sits below everything that reads the settings: it imports nothing else of src/.',
      from: { path: '^src/config/' },
      to: { path: '^src/', pathNot: '^src/config/' },
    },
    {
      name: 'app-to-outside',
      severity: 'error',
      comment:
        'src/ is the app: it never imports the backend, the sample servers, benchmarks, tools or browser tests.',
      from: { path: '^src/' },
      to: { path: '^(server|sample|bench|tools|e2e)/' },
    },
    {
      name: 'backend-to-views',
      severity: 'error',
      comment: 'The backend shares the loaders and parsers of data/ and platform/, never a view.',
      from: { path: '^server/' },
      to: { path: ['^src/(screens|grades|updates|ui)/', '^src/app/'] },
    },
    {
      name: 'backend-to-stand-ins',
      severity: 'error',
      comment:
        'server/ is production code: it never imports the sample servers, the simulated shell, tools, benchmarks or browser tests (its tests may start them).',
      from: { path: '^server/', pathNot: '([.]test[.]tsx?|/testing/.*)$' },
      to: { path: '^(sample|tools|bench|e2e)/' },
    },
    {
      name: 'backend-to-dev-package',
      severity: 'error',
      comment:
        'The backend runs from production dependencies only (npm ci --omit=dev): what it loads is in dependencies.',
      from: {
        path: ['^server/', '^src/(data|platform|config)/'],
        pathNot: '([.]test[.]tsx?|/testing/.*|/fixtures/.*)$',
      },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to no file.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Type-only imports are dependencies too: they can cross a boundary or close a cycle.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^tools/fixtures/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    skipAnalysisNotInRules: true,
  },
};
