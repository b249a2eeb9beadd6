// The layers of the source tree, checked by `npm test`. The main process (Node) and the page
// (Chromium) share only src/common, which runs in both; what in it needs Node lives in
// src/common/node. The bridge script and the shell's scripts in the page (src/page-scripts) run
// in Chromium beside the page, each bundled on its own. Type imports count like the others: a
// type circle is still a circle, and a type import still ties one process's code to another's.
const TEST = "\\.test\\.tsx?$";

module.exports = {
  forbidden: [
    {
      name: "common-reaches-no-process",
      comment: "Shared code is imported by the main process, the bridge script and the page alike, so it may import none of them.",
      severity: "error",
      from: { path: "^src/common/" },
      to: { path: "^src/(main|renderer|bridge|page-scripts)/" },
    },
    {
      name: "common-runs-anywhere",
      comment: "Shared code outside src/common/node is compiled into the page too: nothing of src/common/node.",
      severity: "error",
      from: { path: "^src/common/", pathNot: ["^src/common/node/", TEST] },
      to: { path: "^src/common/node/" },
    },
    {
      name: "common-uses-no-node-module",
      comment: "Shared code outside src/common/node is compiled into the page too, where Node's modules do not exist.",
      severity: "error",
      from: { path: "^src/common/", pathNot: ["^src/common/node/", TEST] },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "page-uses-no-node-module",
      comment: "The page, the bridge script and the shell's scripts in the page run in Chromium; Node's modules exist only in the main process.",
      severity: "error",
      from: { path: "^src/(renderer|bridge|page-scripts)/", pathNot: TEST },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "page-reaches-no-node-shared-code",
      comment: "src/common/node holds the shared code that needs Node; the page and the scripts beside it cannot run it.",
      severity: "error",
      from: { path: "^src/(renderer|bridge|page-scripts)/", pathNot: TEST },
      to: { path: "^src/common/node/" },
    },
    {
      name: "page-reaches-no-other-process",
      comment: "The page reaches the main process through the bridge alone, and the door (src/common/bridge) is all it knows of either.",
      severity: "error",
      from: { path: "^src/renderer/" },
      to: { path: "^src/(main|bridge|page-scripts)/" },
    },
    {
      name: "main-reaches-no-page",
      comment: "The main process knows the page and the bridge script only through the door (src/common/bridge), and the shell's scripts in the page only through their surface.",
      severity: "error",
      from: { path: "^src/main/" },
      to: { path: "^src/(renderer|bridge|page-scripts)/", pathNot: "^src/page-scripts/surface\\.ts$" },
    },
    {
      name: "bridge-reaches-only-the-door",
      comment: "The bridge script runs beside the page with the main process's channel: it is built from the door (src/common/bridge) and nothing else.",
      severity: "error",
      from: { path: "^src/bridge/", pathNot: TEST },
      to: { pathNot: "^src/(bridge|common/bridge)/" },
    },
    {
      name: "page-scripts-stand-apart",
      comment: "The shell's scripts in the page are browser code bundled on their own: nothing of the processes, of shared code or of Node.",
      severity: "error",
      from: { path: "^src/page-scripts/", pathNot: TEST },
      to: { pathNot: "^src/page-scripts/" },
    },
    {
      name: "no-test-driver-in-the-program",
      comment: "The shell speaks the DevTools protocol itself; the browser test driver is for the tests alone and is not shipped.",
      severity: "error",
      from: { path: "^src/", pathNot: TEST },
      to: { path: "(^|/)node_modules/playwright-core/" },
    },
    {
      name: "only-the-shell-speaks-to-the-browser",
      comment: "The desktop-shell layer alone talks to Chromium; the rest of the program goes through its interface.",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/main/shell/" },
      // Only its types are imported; they resolve to no file, so the name itself is matched.
      to: { path: "(^|/)devtools-protocol($|/)" },
    },
    {
      name: "no-circular",
      comment: "A circle of imports makes the order of evaluation decide what a module sees.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    // The swc parser reads TypeScript and records every import, type-only ones too; the
    // TypeScript compiler of this project (7.x) has no programmatic interface for
    // dependency-cruiser yet.
    parser: "swc",
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^app/resources/" },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
