// Before each test file: the waits of the page's testing library wait as long as the harness's
// own (see until.ts), since a busy machine can take seconds for what an idle one does at once.
export {};

if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 50_000 });
}
