// The app's layers, top to bottom; a module may import its own layer and the layers below it, never above.
// The README's layout section draws the same picture.
const layers = [
  { name: 'start-up', path: '^src/main\\.tsx$' },
  { name: 'frame', path: '^src/app/(?!navigation/)' },
  { name: 'wiring', path: '^src/di/' },
  { name: 'screens', path: '^src/features/' },
  { name: 'shared UI', path: '^src/(controls|mixins)/' },
  { name: 'app-wide state', path: '^src/state/' },
  { name: 'data', path: '^src/data/' },
  { name: 'core', path: '^src/(platform|kit|utils|themes|generated|app/navigation)/' },
];

const lowerImportsHigher = layers.flatMap((lower, index) =>
  layers.slice(0, index).map((higher) => ({
    name: 'layer-order',
    comment: `${lower.name} may not import ${higher.name}, which sits above it`,
    severity: 'error',
    from: { path: lower.path },
    to: { path: higher.path },
  })),
);

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other, directly or through others, cannot be read or changed alone',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-sibling-feature',
      comment:
        'A screen opens another through the route table and shares state through src/state, never by import',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: '^src/features/$1/' },
    },
    ...lowerImportsHigher,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-firebase|firebase/functions/generated)/' },
    // A circle through types alone is still two modules that cannot be understood apart.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
