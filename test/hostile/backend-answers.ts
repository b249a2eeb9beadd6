// Re-measures hostile backend answers through the real wallet (see backend-scenario.ts),
// including how long another call takes meanwhile, which the end-to-end test does not time.
// Run: node test/hostile/backend-answers.ts. Prints each try and "tried N, held N": held when
// the user reads the answer's own text, the other call took under a second, the wallet logged
// under 200,000 characters and still runs.
import { kw } from "../../src/common/edn/model.ts";
import { t } from "../../src/common/i18n.ts";
import { hostileAnswers, startHostileWallet, tryAnswer } from "./backend-scenario.ts";

const w = await startHostileWallet();
let held = 0;
try {
  await w.call("restore-wallet", "Dev", w.chains.mnemonic, "passwort-lang-genug");
  for (const [command, , key] of hostileAnswers) {
    const r = await tryAnswer(w, command);
    const textHeld = key === null ? r.shown !== t(kw("unknown-error")) : r.shown === t(kw(key));
    const ok = textHeld && r.otherCallMs < 1000 && r.logChars < 200_000 && r.alive;
    if (ok) held++;
    console.log(`${command}: other call ${Math.round(r.otherCallMs)} ms, log ${r.logChars} characters, ${r.alive ? "running" : "ENDED"}, reads: ${String(r.shown).slice(0, 70)}`);
  }
} finally {
  await w.stop();
}
console.log(`tried ${hostileAnswers.length}, held ${held}`);
process.exit(held === hostileAnswers.length ? 0 : 1);
