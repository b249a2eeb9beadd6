// Chain access, one import path for all of it: the records of chain access, the signer
// registry of the open wallet and its providers, contracts by interface name, transactions,
// chain reads and events. The Ethereum library is used behind these modules (and
// contract-proxy and signatures) only.
export * from "./eth/records.ts";
export * from "./eth/log.ts";
export * from "./eth/providers.ts";
export * from "./eth/contracts.ts";
export * from "./eth/transactions.ts";
export * from "./eth/events.ts";
