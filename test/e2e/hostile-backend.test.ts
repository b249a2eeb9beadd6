// Hostile backend answers through the real wallet (the answers: test/hostile/backend-scenario.ts):
// the wallet stays up, answers other calls meanwhile, keeps its log small and gives each
// failure its own text. How long the other calls take is measured by the script beside the
// scenario, not here.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { kw } from "../../src/common/edn/model.ts";
import { t } from "../../src/common/i18n.ts";
import { makeHome } from "../harness/app.ts";
import { hostileAnswers, startHostileWallet, tryAnswer, type HostileWallet } from "../hostile/backend-scenario.ts";

let w: HostileWallet;
let home: string;

beforeAll(async () => {
  // What a write killed before its rename leaves behind, for the start to tidy away.
  home = makeHome();
  mkdirSync(path.join(home, ".lumora"), { mode: 0o755 });
  writeFileSync(path.join(home, ".lumora", ".Dev.luwallet.0123456789ab.tmp"), "half a wallet");
  w = await startHostileWallet({ home });
}, 120_000);

afterAll(async () => {
  await w?.stop();
  rmSync(home, { recursive: true, force: true });
});

describe("hostile backend answers", () => {
  it("restore a wallet to sign with, in a private folder that the start has tidied", async () => {
    await w.app.waitForOutput("removed unfinished writes 1");
    expect(await w.call("restore-wallet", "Dev", w.chains.mnemonic, "passwort-lang-genug")).toMatchObject({ address: w.chains.accounts[0]?.address });
    const folder = path.join(home, ".lumora");
    expect(readdirSync(folder)).toEqual(["Dev.luwallet"]);
    expect([statSync(folder).mode & 0o777, statSync(path.join(folder, "Dev.luwallet")).mode & 0o777]).toEqual([0o700, 0o600]);
  });

  it.each(hostileAnswers.map(([command, , key]) => [command, key] as const))("%s: fails with its own text, the wallet going on", async (command, key) => {
    const r = await tryAnswer(w, command);
    expect(r.message).toMatch(new RegExp(`^api call failed for :${command} with error `));
    expect(r.message!.length).toBeLessThan(1000);
    // The answer's own text where the table names one, and never the unknown error's.
    expect({ shown: r.shown }).toMatchObject(key === null ? {} : { shown: t(kw(key)) });
    expect(r.shown).not.toBe(t(kw("unknown-error")));
    expect(r.logChars).toBeLessThan(200_000);
    expect(r.alive).toBe(true);
  });
});
