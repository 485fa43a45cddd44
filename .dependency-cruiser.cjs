// Import rules: the platform layer imports nothing of the system, no cycles between modules or folders,
// and the subsystems call downwards (app shell → library screens → service client → book runtime →
// local store) except through the few modules named in each rule.
const SUBSYSTEMS = {
  store: "^src/(store|utils)/",
  lirra: "^src/lirra/",
  request: "^src/http_request/",
  screens: "^src/(bookshelf|common|vendor_player|media)/",
  shell: "^src/(main\\.tsx|vorpa_app\\.tsx|lobby_widget\\.tsx|login/|system/)",
};

/** Modules of a later subsystem that an earlier one may use, by name. */
const ALLOWED_UPWARD = {
  store: [
    // enumerations and helpers of the book runtime that the store and session use
    "^src/lirra/module/lirra_chapter_type\\.ts$",
    "^src/lirra/utils/format_size\\.ts$",
    "^src/lirra/utils/list_extension\\.ts$",
    // the member model the session keeps
    "^src/http_request/login/(kr_member|auth_type)\\.ts$",
    // the reply and request records the databases merge and the session sends
    "^src/http_request/lirra/(get_all_content_list|get_simple_available_content_list|get_content_brief|get_content_attachment|get_librarys|query_content_assignment|create_share_link|usage_record)\\.ts$",
  ],
  lirra: [],
  request: [],
  screens: [],
};

const ORDER = ["store", "lirra", "request", "screens", "shell"];

const upwardRules = ORDER.slice(0, -1).map((name, i) => ({
  name: `${name}-calls-downwards`,
  severity: "error",
  comment: `${name} may use later subsystems only through the modules named in ALLOWED_UPWARD`,
  from: { path: SUBSYSTEMS[name] },
  to: {
    path: ORDER.slice(i + 1).map((later) => SUBSYSTEMS[later]),
    pathNot: ALLOWED_UPWARD[name].length > 0 ? ALLOWED_UPWARD[name] : undefined,
  },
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
      comment: "a cycle through type-only imports costs nothing at run time",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "no-folder-cycles",
      severity: "error",
      scope: "folder",
      from: {},
      to: { circular: true },
    },
    ...upwardRules,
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
