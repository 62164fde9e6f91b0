// The terminal's layers, checked by `npm run lint` (see docs/architecture.md).
// Folders of src/, lowest first: a folder imports only folders below it (and libraries).
const layers = [
  ["format", "receipt"], // pure leaves: money, dates, ESC/POS
  ["platform"], // ports, their adapters and fakes
  ["i18n"],
  ["navigation"],
  ["records"],
  ["storage"],
  ["ui"],
  ["api"],
  ["lists"], // paged lists shared by the list screens
  ["state"], // the app state's shape, the session, the controller scope
  ["analytics"],
  ["account"],
  ["betting"],
  ["printing"],
  ["parley", "history"],
  ["app"], // the composition root: entry point, route table, createAppState
];

const any = (folders) => `^src/(${folders.join("|")})/`;
const above = (index) => layers.slice(index + 1).flat();

// Test files, the test driver and its helpers, and every port's fake.
const testHelper = [
  "^src/test/",
  "\\.test\\.tsx?$",
  "^src/platform/fake\\.ts$",
  "^src/platform/[^/]+/fake\\.ts$",
];

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Modules of the terminal never import each other in a ring.",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "no-circular-server",
      severity: "error",
      comment: "Modules of the reference server never import each other in a ring.",
      from: { path: "^server/" },
      to: { circular: true },
    },
    {
      name: "leaves-import-only-libraries",
      severity: "error",
      comment: "format/ and receipt/ are pure: they import libraries and their own files only.",
      from: { path: "^src/(format|receipt)/", pathNot: testHelper },
      to: { path: "^src/", pathNot: "^src/$1/" },
    },
    {
      name: "platform-is-the-ground-floor",
      severity: "error",
      comment:
        "platform/ imports no feature, api/, app/, ui/, navigation/ or format/; only receipt/ below it.",
      from: { path: "^src/platform/", pathNot: testHelper },
      to: { path: "^src/", pathNot: "^src/(platform|receipt)/" },
    },
    {
      name: "ui-common-imports-no-feature-or-app",
      severity: "error",
      comment: "The shared UI pieces serve every feature and know none of them.",
      from: { path: "^src/ui/", pathNot: testHelper },
      to: {
        path: any([
          "account",
          "betting",
          "parley",
          "printing",
          "history",
          "analytics",
          "lists",
          "state",
          "app",
        ]),
      },
    },
    {
      name: "api-imports-no-app-ui-or-feature",
      severity: "error",
      comment: "The request layer knows the wire, not who calls it.",
      from: { path: "^src/api/", pathNot: testHelper },
      to: {
        path: any([
          "app",
          "ui",
          "lists",
          "state",
          "account",
          "betting",
          "parley",
          "printing",
          "history",
          "analytics",
        ]),
      },
    },
    // Tests may build a whole terminal around their subject; the layers bind production code.
    ...layers.slice(0, -1).map((folders, index) => ({
      name: `arrows-point-down-from-${folders.join("-")}`,
      severity: "error",
      comment: `${folders.join("/, ")}/ import only the layers below them.`,
      from: { path: any(folders), pathNot: testHelper },
      to: { path: any(above(index)) },
    })),
    {
      name: "no-test-helper-in-production",
      severity: "error",
      comment: "Fakes, the test driver and test files are for tests only.",
      from: { path: "^src/", pathNot: testHelper },
      to: { path: testHelper },
    },
    {
      name: "house-imports-no-api-or-live",
      severity: "error",
      comment: "The betting rules of the reference server know neither its endpoints nor its feed.",
      from: { path: "^server/src/house/" },
      to: { path: "^server/src/(api|live)/" },
    },
    {
      name: "no-orphans",
      severity: "error",
      comment: "A file nothing imports is dead (entry points, tests and configs aside).",
      from: {
        orphan: true,
        pathNot: [
          "(^|/)\\.[^/]+\\.(c|m)?js$",
          "\\.d\\.ts$",
          "(^|/)(vite|vitest)\\.config\\.ts$",
          "\\.test\\.tsx?$",
          "^src/app/main\\.tsx$",
          "^src/test/setup\\.ts$",
          "^src/betting/coin/coinWorker\\.ts$",
          "^(bench|scripts|e2e)/",
          "^server/main\\.ts$",
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|coverage|\\.local|android)/" },
    // Type-only imports count: an upward type is an upward arrow too.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
