import { kw, type Keyword } from "./edn/model.ts";

// Fixed when the programs are bundled (the bundler puts a literal in place of process.env.CUSTOMER);
// unbundled code such as tests reads the environment, with the same default.
export const CUSTOMER: string = process.env.CUSTOMER ?? "kel";

/** The customer code as a keyword (`:kel`). */
export const customer: Keyword = kw(CUSTOMER);
