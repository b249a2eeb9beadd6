// A refresh of 10,000 records of every kind, from the refresh button to the painted list of the
// wallet's screen, against the carriage floor of the same answer: its bytes served by a loopback
// server, read by a bare Node fetch, handed in parts of the wallet's size over the DevTools pipe
// to a blank page of a Chromium started with the wallet's own command line, joined there and
// read by the wallet's EDN reader. The two take turns. And an answer past the answer bound
// (100,000 documents) is refused in words.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import * as esbuild from "esbuild";
import { kw } from "../src/common/edn/model.ts";
import { t } from "../src/common/i18n.ts";
import { maxResponseBytes } from "../src/common/node/http-request.ts";
import { textParts } from "../src/main/shell/text-parts.ts";
import { root } from "../test/harness/app.ts";
import { ALL_KINDS } from "../test/harness/platform.ts";
import { onProfile, startBlank, walletCommandLine } from "./kit/chromium-floor.ts";
import { loggedIn } from "./kit/logged-in.ts";
import { median } from "./kit/median.ts";

const N = 10_000;
const ROUNDS = 5;
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

/** The wallet's EDN reader as a script for the blank page, defining `lumoraEdn.ednRead`. */
async function readerScript(): Promise<string> {
  const built = await esbuild.build({
    entryPoints: [path.join(root, "src/common/edn/read.ts")],
    bundle: true,
    format: "iife",
    globalName: "lumoraEdn",
    platform: "browser",
    target: "es2022",
    write: false,
    logLevel: "warning",
  });
  return built.outputFiles[0]?.text ?? "";
}

/** Joins the parts as the bridge does and reads the whole text once the last has come. */
const RECEIVE = `function (part, more) {
  const parts = (globalThis.__parts ??= []);
  parts.push(part);
  if (more) return 0;
  globalThis.__parts = [];
  const value = lumoraEdn.ednRead(parts.join(""));
  return Object.keys(value).length;
}`;

const w = await loggedIn();
const profile = mkdtempSync(path.join(os.tmpdir(), "lumora-bench-blank-"));
const blank = await startBlank(onProfile(walletCommandLine(w.app.process.pid ?? -1), profile));
const server = http.createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    res.writeHead(200, { "content-type": "application/edn" });
    res.end(w.bytes);
  });
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
try {
  await blank.page.send("Runtime.evaluate", { expression: await readerScript() });
  const { result } = await blank.page.send("Runtime.evaluate", { expression: "globalThis" });
  const objectId = result.objectId;
  if (objectId === undefined) throw new Error("no global object in the blank page");

  async function carriage(): Promise<number> {
    const t0 = performance.now();
    const text = await (await fetch(url, { method: "POST", body: "[:refresh]" })).text();
    const parts = textParts(text);
    const answers = parts.map((part, i) =>
      blank.page.send("Runtime.callFunctionOn", {
        functionDeclaration: RECEIVE,
        objectId,
        arguments: [{ value: part }, { value: i < parts.length - 1 }],
        returnByValue: true,
      }),
    );
    const last = await answers[answers.length - 1];
    if (typeof last?.result.value !== "number" || last.result.value < 10) throw new Error("the blank page read no answer map");
    return performance.now() - t0;
  }

  const walletProbe = { selector: ".balances .token-name", nth: 1 };
  const wallet: number[] = [];
  const floor: number[] = [];
  let size = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const mark = w.script(N, ALL_KINDS);
    size = w.bytes.length;
    const a = await w.refreshToPaint(walletProbe, mark);
    const b = await carriage();
    // The first round warms both up.
    if (round === 0) continue;
    wallet.push(a);
    floor.push(b);
  }
  const r = median(wallet);
  const f = median(floor);
  console.log(`refresh of ${N.toLocaleString("en")} records of every kind (${mb(size)}) to the painted wallet screen: ${r.toFixed(0)} ms, median of ${ROUNDS}`);
  console.log(`carriage floor (loopback server, bare fetch, parts over the pipe to a blank page, read there): ${f.toFixed(0)} ms`);
  console.log(`refresh against the carriage floor: ratio ${(r / f).toFixed(2)} (target <= 1.5)`);

  // Past the bound: 100,000 documents.
  w.script(100_000, new Set(["documents"]));
  const big = w.bytes.length;
  const page = w.app.page;
  await page.locator(`.wallet-main span[title="${t(kw("refresh"))}"]`).click();
  const shown = await page.locator(".app-error-text").textContent({ timeout: 60_000 });
  console.log(`100,000 documents (${mb(big)}, past the answer bound of ${maxResponseBytes / 1024 / 1024} MiB): refused in words: "${shown ?? ""}"`);
} finally {
  server.close();
  await blank.close();
  rmSync(profile, { recursive: true, force: true });
  await w.stop();
}
