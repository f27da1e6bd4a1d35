// Layers, lowest first: base → platform → work → subsystems → ui (its shell and kit first) → app → web entry.
// An import never points up this list; a subsystem is reached only through its door.

const SUBSYSTEM_NAMES = "catalog|providers|epg|playback|search|library|artwork";

// The subsystems in one order, lowest first: each imports only those before it, so no two
// subsystems ever import each other. A rule both need goes below both (base/ or a leaf).
const SUBSYSTEM_ORDER = ["work", "catalog", "playback", "providers", "artwork", "search", "epg", "library"];

/**
 * Turns each position in the order into one rule that forbids the names after it. For playback, at
 * index 2, the target becomes ^src/(providers|artwork|search|epg|library)/ and the message lists
 * work and catalog; for work, at index 0, the message says none. A folder's own name is in neither
 * list, so imports inside it pass. For library nothing follows, the joined group is empty, and the
 * filter drops that rule by comparing the exact string, so a change to the path template must be
 * repeated there. A new subsystem belongs in SUBSYSTEM_NAMES as well, which the layer and door
 * rules read.
 */
const subsystemOrderRules = SUBSYSTEM_ORDER.map((name, at) => ({
  name: `subsystem-order-${name}`,
  severity: "error",
  comment: `${name}/ imports only the subsystems below it: ${SUBSYSTEM_ORDER.slice(0, at).join(", ") || "none"}.`,
  from: { path: `^src/${name}/` },
  to: { path: `^src/(${SUBSYSTEM_ORDER.slice(at + 1).join("|")})/` },
})).filter((rule) => rule.to.path !== "^src/()/");

// An import is an error as soon as one entry matches both its ends, so it must pass them all:
// src/epg/ may import src/search/index.ts, but src/search/ importing src/epg/index.ts uses a
// permitted door and still breaks the order. In the door rule, $1 stands for the folder captured
// by the from path, which lets a file in src/search/ reach its neighbours; that group must stay
// the first one in the pattern. With tsPreCompilationDeps on, type-only imports count too, so two
// files that share only types can still form a forbidden circle.
module.exports = {
  forbidden: [
    ...subsystemOrderRules,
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
      name: "composition-root-on-top",
      severity: "error",
      comment: "app/ is the composition root: only the page entry (and tests) import it; screens share ui/shell/.",
      from: { path: "^src/", pathNot: ["^src/(app|web)/", "\\.test\\.tsx?$"] },
      to: { path: "^src/app/" },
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
