// The layers of the README, checked by `npm run lint` (depcruise src server domain).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle, static, type-only or lazy alike: the modules of one cannot be read, loaded or tested apart.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'domain-stands-alone',
      severity: 'error',
      comment: 'domain/ holds the rules both sides apply: it imports neither side, nor a package of either.',
      from: { path: '^domain/' },
      to: { path: '^(src|server|scripts|tests|e2e)/' },
    },
    {
      name: 'app-not-service',
      severity: 'error',
      comment: 'The app reaches the service over the wire only; what both need is in domain/.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'service-not-app',
      severity: 'error',
      comment: 'The service imports nothing of the app; what both need is in domain/.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'app-decodes-by-data',
      severity: 'error',
      comment:
        "The app decodes replies by the areas' data modules (domain/contract/*.data.ts, records, cashier): an endpoint table or the envelope's builders would bring every request body and its toasts into its bundles. Types cost nothing.",
      from: { path: '^src/' },
      to: { path: '^domain/contract/', pathNot: '(\\.data|/records|/cashier)\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'core-imports-no-screen',
      severity: 'error',
      comment: 'The core is below every screen: it takes the screen map from main.ts, never imports a screen or the map.',
      from: { path: '^src/core/' },
      to: { path: '^src/(pages/|routes\\.ts$)' },
    },
    {
      name: 'below-the-screens',
      severity: 'error',
      comment: 'Service client functions, records, app-wide operations, platform and shared pieces sit below the screens and import none.',
      from: { path: '^src/(api|model|common|platform|components|sw)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(pages/|routes\\.ts$)' },
    },
    {
      name: 'screens-apart',
      severity: 'error',
      comment: 'A screen imports no other screen: what two share goes to components/, common/ or model/; the navigator opens the other.',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'no-test-in-production',
      severity: 'error',
      comment: 'Production code imports no test file.',
      from: { pathNot: '\\.test\\.ts$' },
      to: { path: '\\.test\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-app)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.d.ts'] },
    moduleSystems: ['es6', 'cjs'],
  },
}
