// Layers, lowest first: base → platform → work → subsystems → app shell and ui → web entry.
// An import never points up this list; a subsystem is reached only through its door.

const SUBSYSTEM_NAMES = "catalog|providers|epg|playback|search|library|artwork";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Files never import each other in a circle; a shared type or port goes to a leaf file.",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "base-imports-nothing",
      severity: "error",
      comment: "base/ holds helpers every layer uses; it imports only itself.",
      from: { path: "^src/base/" },
      to: { path: "^src/", pathNot: "^src/base/" },
    },
    {
      name: "platform-imports-only-base",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/(base|platform)/" },
    },
    {
      name: "host-imports-only-platform-and-base",
      severity: "error",
      from: { path: "^src/host/" },
      to: { path: "^src/", pathNot: "^src/(base|platform|host)/" },
    },
    {
      name: "work-imports-below-only",
      severity: "error",
      comment: "Scheduling is the lowest subsystem layer.",
      from: { path: "^src/work/" },
      to: { path: "^src/", pathNot: "^src/(base|platform|work)/" },
    },
    {
      name: "subsystem-imports-below-only",
      severity: "error",
      comment: "A subsystem never reaches the app shell, the screens or the page entry.",
      from: { path: `^src/(${SUBSYSTEM_NAMES})/` },
      to: { path: "^src/(app|ui|web|host)/" },
    },
    {
      name: "shell-never-imports-entry-or-host",
      severity: "error",
      from: { path: "^src/(app|ui)/" },
      to: { path: "^src/(web|host)/" },
    },
    {
      name: "subsystem-through-its-door",
      severity: "error",
      comment:
        "Another subsystem is imported only through its index.ts. Its worker-door.ts is a second, narrow door " +
        "for worker entries, which must load few modules. search/vod/index.ts is the VOD search indexes' door.",
      from: { path: `^src/(${SUBSYSTEM_NAMES}|work|app|ui|web)/` },
      to: {
        path: `^src/(${SUBSYSTEM_NAMES}|work)/`,
        pathNot: [
          "^src/$1/",
          `^src/(${SUBSYSTEM_NAMES}|work)/(index|worker-door)\\.ts$`,
          // The VOD search indexes build on the catalogue, which loads the search door for its text rule.
          "^src/search/vod/index\\.ts$",
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
