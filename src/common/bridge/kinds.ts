// The kinds of value that the door's functions take, as schemas. Each kind's failure text says
// what was expected and never what came: a password or phrase sent in the wrong place must not
// come back in an answer or a log line.
import { z } from "zod";
import { isPlainObject, Keyword, List, type EdnValue } from "../edn/model.ts";
import { ADDRESS_FORM } from "../util/checks.ts";

/** Any data value: what a record carries beyond the keys a function reads. */
export const anyValue = z.custom<EdnValue>(() => true);

export const text = z.string({ error: "a text" });

/**
 * "0x" and 40 hex digits. Anything else given to the Ethereum library as an address (an empty
 * text, a word, a leading blank) starts a name lookup that fails later, out of every call's reach.
 */
export const address = z.string({ error: 'an address ("0x" and 40 hex digits)' }).regex(ADDRESS_FORM, {
  error: 'an address ("0x" and 40 hex digits)',
});

export const boolean = z.boolean({ error: "true or false" });

export const number = z.number({ error: "a number" });

/** A whole number as EDN reads it, or its decimal text. */
export const quantity = z.union([z.string(), z.number(), z.bigint()], { error: "a number or its text" });

/** The two chains a wallet is bound to. */
export const chain = z.custom<Keyword>((v) => v instanceof Keyword && (v.name === "public" || v.name === "private"), {
  error: "the keyword :public or :private",
});

export const keyword = z.custom<Keyword>((v) => v instanceof Keyword, { error: "a keyword" });

/** A chain as a contract's record names it: its keyword, or the keyword's name. */
export const chainName = z.union([keyword, z.string()], { error: "a chain keyword" });

/** A vector or list whose items are all of one kind. */
export function sequenceOf<T extends z.ZodType>(item: T, what: string) {
  const items = z.array(item, { error: what });
  return z.union([items, z.instanceof(List).check(z.refine((l) => items.safeParse(l.items).success))], { error: what });
}

/** A vector whose first item is a keyword: a backend request. */
export const request = z.tuple([keyword], anyValue, { error: "a vector beginning with a keyword" });

/** A map with keyword keys: those named here are checked, the rest is carried along unchanged. */
export function mapOf<S extends z.ZodRawShape>(shape: S, what: string) {
  return z
    .custom<unknown>((v) => isPlainObject(v), { error: what })
    .pipe(z.object(shape, { error: what }).catchall(anyValue));
}

/** Absent, nil, false, the empty text, or an address: a chain field that may be left out. */
export const optionalAddress = z
  .union([z.null(), z.literal(false), z.literal(""), address], { error: 'nothing or an address ("0x" and 40 hex digits)' })
  .optional();

export const contractRef = mapOf({ name: text, address, chain: chainName }, "a contract record {:name :address :chain}");

export const txRequest = mapOf(
  {
    contract: contractRef,
    "method-name": text,
    from: z.union([z.null(), address], { error: 'nothing or an address ("0x" and 40 hex digits)' }).optional(),
    args: z.union([z.null(), sequenceOf(anyValue, "a vector or list")], { error: "nothing, or a vector or list" }).optional(),
  },
  "a transaction record {:contract :method-name :from :args}",
);

/** A document as the backend lists it; a download reads its id and name. */
export const document = mapOf({}, "a document record");

const documentKeys = {
  "from-address": address,
  "database-contract-address": address,
  "file-id": text,
  "user-role": text,
};

export const documentUpdate = mapOf(
  { ...documentKeys, "new-token-address": optionalAddress },
  "a document update {:from-address :database-contract-address :file-id :user-role ...}",
);

export const tokenAccessUpdate = mapOf(
  { ...documentKeys, "enabled?": boolean },
  "a token access update {:from-address :database-contract-address :file-id :user-role :enabled?}",
);

export const project = mapOf({ "motd-address": optionalAddress }, "a project record");

export const map = mapOf({}, "a map");
