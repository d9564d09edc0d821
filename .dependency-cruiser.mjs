// The import layers of both halves, checked by npm test. A layer imports the layers after it in its list, and its
// own, never one before it; nothing imports in a circle, type-only imports included.

/** The client, highest first: main.tsx and the composition root, then the screens, the pieces, the core. */
const CLIENT_LAYERS = [
  ['app', '^app/src/(main\\.tsx$|app/)'],
  ['screens', '^app/src/screens/'],
  ['components', '^app/src/components/'],
  ['core', '^app/src/core/'],
];

/** The server, highest first; the modules at the top of src/ stand with the folder they serve. */
const SERVER_LAYERS = [
  ['main', '^server/src/main\\.ts$'],
  ['app', '^server/src/app\\.ts$'],
  ['endpoint', '^server/src/(endpoint|multipartParts)\\.ts$'],
  // The operators' console's API, beside the endpoint: it calls the operator's functions, never an action.
  ['console', '^server/src/console/'],
  ['actions', '^server/src/actions/'],
  ['records, admin, jobs', '^server/src/(records/|admin/|jobs/|services\\.ts$|clientPageHeaders\\.ts$)'],
  // What an operator may do, each a check, one write transaction and its row in the operator log: the operator
  // command calls it, and so will the console, neither holding a rule of its own.
  ['operator', '^server/src/operator/'],
  ['repos, media, fields', '^server/src/(repos/|media/|fields\\.ts$)'],
  [
    'db, auth, config',
    '^server/src/(db/|auth/|settings/|(config|budgets|money|time|refusals|log|uploadLimits|wordMatcher)\\.ts$)',
  ],
];

/** The operators' console, highest first: its entry and shell, then its pages, their pieces, its core. */
const CONSOLE_LAYERS = [
  ['shell', '^console/src/(main|ConsoleApp)\\.tsx$'],
  ['pages', '^console/src/pages/'],
  ['components', '^console/src/components/'],
  ['core', '^console/src/core/'],
];

/** Tests and their helpers import what they test; they are held to no layer. */
const TEST = '(\\.test\\.tsx?$|^app/test/|^server/test/|^console/e2e/)';

/** One rule for each layer below the first: it imports none of the layers before it. */
function upwardImports(half, layers) {
  return layers.slice(1).map(([name, path], index) => {
    const higher = layers.slice(0, index + 1);
    return {
      name: `${half}: ${name} imports upward`,
      comment: `${name} imports none of: ${higher.map(([higherName]) => higherName).join('; ')}`,
      severity: 'error',
      from: { path, pathNot: TEST },
      to: { path: higher.map(([, higherPath]) => higherPath) },
    };
  });
}

export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'a module that reaches itself through its imports',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'an import of the tree that leads to no file would hide its edges from every other rule',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, path: '^\\.' },
    },
    ...upwardImports('client', CLIENT_LAYERS),
    ...upwardImports('server', SERVER_LAYERS),
    ...upwardImports('console', CONSOLE_LAYERS),
    {
      name: 'client: a screen imports another area',
      comment: 'screens open each other by name through core/navigation; what two areas share lives in components/',
      severity: 'error',
      from: { path: '^app/src/screens/([^/]+)/', pathNot: TEST },
      to: { path: '^app/src/screens/', pathNot: '^app/src/screens/$1/' },
    },
    {
      name: 'client: a screen imports a screen',
      comment: 'screens open each other by name through core/navigation',
      severity: 'error',
      from: { path: '^app/src/screens/', pathNot: TEST },
      to: { path: '^app/src/screens/[^/]+/[^/]+(Screen|Dashboard)\\.tsx$' },
    },
    {
      name: 'one half imports the other',
      comment: 'the client, the console and the server share nothing but the wire',
      severity: 'error',
      from: { path: '^(app|server|console)/', pathNot: TEST },
      to: { path: '^(app|server|console)/', pathNot: '^$1/' },
    },
  ],
  options: {
    // What the build, Capacitor and npm write: copies of the tree, or none of it.
    exclude: { path: '(^|/)(node_modules|dist|android|public)/' },
    // Type-only imports are edges too: a type that two layers need lives in the lower.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.mjs', '.js', '.json'] },
    reporterOptions: {
      dot: { collapsePattern: '^(app/src/[^/]+|server/src/[^/]+)' },
    },
  },
};
