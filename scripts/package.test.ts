import { describe, expect, it } from "vitest";
import { packagingConfig } from "../app/packaging.ts";
import { makeFileFilter } from "./package.ts";

describe("the package's file filters", () => {
  const keep = makeFileFilter(packagingConfig({ BUILD: "production" }).files);

  it.each([
    ["resources/main.js", true],
    ["resources/public/index.production.html", true],
    ["resources/public/css/app.css", true],
    ["assets/Icon.ico", true],
    ["node_modules/playwright-core/lib/server/chromium.js", true],
    ["node_modules/playwright-core/lib/test/x.js", true],
    ["resources/main.js.map", false],
    ["packaging.ts", false],
    ["resources/start.sh", false],
    ["node_modules/playwright-core/README.md", false],
    ["node_modules/playwright-core/types/types.d.ts", false],
    ["node_modules/playwright-core/LICENSE", false],
    ["node_modules/some-lib/test", false],
    ["node_modules/some-lib/examples/a.js", false],
    ["node_modules/.bin", false],
    ["node_modules/react-dom/cjs/react-dom.development.js", false],
    ["node_modules/libphonenumber-js/metadata.min.json", false],
    ["secrets.edn", false],
    ["resources/Dockerfile", false],
    ["resources/public/.DS_Store", false],
    [".git", false],
    ["package-lock.json", false],
    ["build/lumora-setup.tar.gz", false],
    ["src/core.cljs", false],
    ["assets/plugins/x/y.js", false],
    ["data/cache.sqlite3", false],
    ["resources/public/BoxUser.json", false],
    ["resources/public/index.development.html", false],
    ["resources/public/index.template.html", false],
    ["license.txt", false],
  ])("%s: %s", (rel, kept) => {
    expect(keep(rel)).toBe(kept);
  });
});
