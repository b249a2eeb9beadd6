// Values fixed when the programs are bundled. Unbundled code (tests, scripts run by Node)
// reads the same names from the environment, so both paths agree on the defaults.
export interface BuildValues {
  customer: string;
  build: string;
  /**
   * A packaged build (production or staging, as the packaging run makes them): the test-only
   * environment variables are compiled out of it.
   */
  packaged: boolean;
}

export function buildValues(env: NodeJS.ProcessEnv = process.env, packaged = false): BuildValues {
  return {
    customer: env.CUSTOMER ?? "kel",
    build: env.BUILD ?? "production",
    packaged,
  };
}

export function esbuildDefines(values: BuildValues = buildValues()): Record<string, string> {
  return {
    "process.env.CUSTOMER": JSON.stringify(values.customer),
    "process.env.BUILD": JSON.stringify(values.build),
    "process.env.LUMORA_TEST_DOORS": JSON.stringify(values.packaged && values.build !== "development" ? "off" : "open"),
  };
}
