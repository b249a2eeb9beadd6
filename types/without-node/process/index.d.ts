// What shared code may name of a process in the page and the bridge script, where there is none.
// The bundler puts literals in place of `process.env.CUSTOMER` and `process.env.BUILD`, and
// every other read is guarded by `typeof process`, so these names are all that is declared.
declare var process: {
  readonly env: { readonly [name: string]: string | undefined };
  readonly platform: string;
};
