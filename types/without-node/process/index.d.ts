// What shared code may name of a process in the page and the bridge script, where there is none.
// The bundler puts literals in place of the names that scripts/defines.ts fixes, so only those
// are declared; the rest of the environment and the platform are read only behind
// `typeof process`, which is false in the browser.
declare var process: {
  readonly env: { readonly CUSTOMER?: string; readonly BUILD?: string; readonly LUMORA_TEST_DOORS?: string };
  readonly platform: string;
};
