// What the type check must refuse of the page store, and what it must type exactly. Each line
// under an `@ts-expect-error` marker is a misuse: were the table loosened so that one of them
// type-checked, its marker would fail `npm run typecheck` as unused. Nothing here runs; the
// function is never called, so that no handler is registered.
import { kw } from "../common/edn/model.ts";
import type { RoleEntry } from "./chains.ts";
import type { AppDb } from "./db.ts";
import { dispatch, regEvent, regSub, sub, useSub } from "./store.ts";

function storeTyping(): void {
  // The table's own types reach the callers.
  const pending: boolean = useSub(["pending?"]);
  const weiPublic: string | null = sub(["db", "balances", "wei-public"]);
  const screen: AppDb["screen"] = sub(["db", "screen"]);
  const roles: readonly RoleEntry[] | null = sub(["db", "roles"]);
  dispatch(["set-nerd", !pending]);
  dispatch(["screen", kw("wallet")]);
  void [weiPublic, screen, roles];

  // A caller chooses no value type,
  // @ts-expect-error
  useSub<string>(["pending?"]);
  // @ts-expect-error
  const text: string = sub(["pending?"]);
  // @ts-expect-error
  const count: number | null = sub(["db", "balances", "wei-public"]);

  // names no event or subscription the table lacks,
  // @ts-expect-error
  dispatch(["no-such-event"]);
  // @ts-expect-error
  dispatch(["->db", { "nerd?": true }]);
  // @ts-expect-error
  useSub(["no-such-subscription"]);
  // @ts-expect-error
  sub(["db", "no-such-key"]);
  // @ts-expect-error
  regEvent("no-such-event", (db: AppDb) => db);

  // and gives each its own arguments.
  // @ts-expect-error
  dispatch(["screen"]);
  // @ts-expect-error
  dispatch(["set-nerd", "yes"]);
  // @ts-expect-error
  sub(["has-balance?"]);
  // @ts-expect-error
  sub(["user", 7]);
  // @ts-expect-error
  regEvent("set-nerd", (db: AppDb, on: string) => ({ ...db, "nerd?": on === "yes" }));
  // @ts-expect-error
  regSub("pending?", () => "yes");
  void [text, count];
}

void storeTyping;
