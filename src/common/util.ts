// The shared utilities of both processes, one import path for all of them.
export * from "./util/log.ts";
export * from "./util/general.ts";
export * from "./util/checks.ts";
export * from "./util/wallet-name.ts";
export * from "./util/money.ts";
export * from "./util/format.ts";
export * from "./util/wait.ts";
