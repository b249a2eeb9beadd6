// Values fixed when the programs are bundled. Unbundled code (tests, scripts run by Node)
// reads the same names from the environment, so both paths agree on the defaults.
export interface BuildValues {
  customer: string;
  build: string;
}

export function buildValues(env: NodeJS.ProcessEnv = process.env): BuildValues {
  return {
    customer: env.CUSTOMER ?? "kel",
    build: env.BUILD ?? "production",
  };
}

export function esbuildDefines(values: BuildValues = buildValues()): Record<string, string> {
  return {
    "process.env.CUSTOMER": JSON.stringify(values.customer),
    "process.env.BUILD": JSON.stringify(values.build),
  };
}
