// Import rules: the platform layer imports nothing of the system, no cycles between modules or leaf folders,
// and the layers call downwards: the shared bottom (log and small shared values) → local store and session →
// book runtime → service client → library screens → app shell. Cycles between the folders directly under src/
// and one level below them are checked by tools/import_rules.mjs, which runs these rules too.
const LAYERS = {
  bottom: "^src/(base|log)/",
  store: "^src/(store|utils)/",
  lirra: "^src/lirra/",
  request: "^src/http_request/",
  screens: "^src/(bookshelf|common|vendor_player|media)/",
  shell: "^src/(main\\.tsx|vorpa_app\\.tsx|app_services(_test_support)?\\.ts|lobby_widget\\.tsx|login/|system/)",
};

const ORDER = ["bottom", "store", "lirra", "request", "screens", "shell"];

const downwardRules = ORDER.slice(0, -1).map((name, i) => ({
  name: `${name}-calls-downwards`,
  severity: "error",
  comment: `${name} may not use a later layer: a piece both need lives below both, or is handed down at start-up`,
  from: { path: LAYERS[name] },
  to: { path: ORDER.slice(i + 1).map((later) => LAYERS[later]) },
}));

module.exports = {
  forbidden: [
    {
      name: "platform-imports-no-system",
      severity: "error",
      comment: "src/platform is the platform layer: it knows nothing of the system above it",
      from: { path: "^src/platform/" },
      to: { path: "^(src|dev|test|bench|tools)/", pathNot: "^src/platform/" },
    },
    {
      name: "app-imports-no-tools",
      severity: "error",
      comment: "the app never imports the stand-in service, the samples, tests or benchmarks",
      from: { path: "^src/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^(dev|test|bench|tools)/" },
    },
    {
      name: "no-module-cycles",
      severity: "error",
      comment: "type-only imports count: they tie the modules' designs together all the same",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-folder-cycles",
      severity: "error",
      scope: "folder",
      from: {},
      to: { circular: true },
    },
    ...downwardRules,
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // tests may reach across folders (fixtures, the sample generator); the rules are about the app's own modules
    exclude: { path: ["(^|/)node_modules/", "^dev/service/media/", "\\.test\\.tsx?$"] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
  },
};
