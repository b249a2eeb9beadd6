// The kinds of value that the door's functions take, as schemas. Each kind's failure text says
// what was expected and never what came: a password or phrase sent in the wrong place must not
// come back in an answer or a log line.
import { z } from "zod";
import { isPlainObject, Keyword, List, type EdnValue } from "../edn/model.ts";
import { ADDRESS_FORM } from "../util/checks.ts";
import * as b from "./bounds.ts";

/** Any data value: what a record carries beyond the keys a function reads. */
const anyValue = z.custom<EdnValue>(() => true);

/** A text of at most `chars` characters: `what` names the kind and the bound, never the value. */
function textUpTo(chars: number, what: string) {
  const error = `${what} (a text of at most ${chars} characters)`;
  return z.string({ error }).max(chars, { error });
}

export const walletName = textUpTo(b.WALLET_NAME_CHARS, "a wallet name");
export const password = textUpTo(b.PASSWORD_CHARS, "a password");
export const paperKey = textUpTo(b.PAPER_KEY_CHARS, "a recovery phrase");
export const encryptedWallet = textUpTo(b.ENCRYPTED_WALLET_CHARS, "an encrypted wallet");
export const methodName = textUpTo(b.METHOD_NAME_CHARS, "a method name");
export const shortText = textUpTo(b.SHORT_TEXT_CHARS, "a short text");
export const hexText = textUpTo(b.HEX_CHARS, "a hash");
export const longText = textUpTo(b.LONG_TEXT_CHARS, "a text");
export const filePath = textUpTo(b.PATH_CHARS, "a file path");

/**
 * A whole amount that is not negative: its decimal digits, or a whole number as EDN reads it.
 * Anything else would reach the integer arithmetic, whose failure quotes what it was given.
 */
const amountError = `an amount (a whole number of at most ${b.AMOUNT_DIGITS} digits)`;
export const amount = z.union(
  [
    z.string({ error: amountError }).regex(new RegExp(`^[0-9]{1,${b.AMOUNT_DIGITS}}$`), { error: amountError }),
    z.number({ error: amountError }).int({ error: amountError }).nonnegative({ error: amountError }),
    z.bigint({ error: amountError }).nonnegative({ error: amountError }).max(2n ** 256n - 1n, { error: amountError }),
  ],
  { error: amountError },
);

/**
 * "0x" and 40 hex digits. Anything else given to the Ethereum library as an address (an empty
 * text, a word, a leading blank) starts a name lookup that fails later, out of every call's reach.
 */
export const address = z.string({ error: 'an address ("0x" and 40 hex digits)' }).regex(ADDRESS_FORM, {
  error: 'an address ("0x" and 40 hex digits)',
});

const boolean = z.boolean({ error: "true or false" });

export const number = z.number({ error: "a number" });

/** The two chains a wallet is bound to. */
export const chain = z.custom<Keyword>((v) => v instanceof Keyword && (v.name === "public" || v.name === "private"), {
  error: "the keyword :public or :private",
});

const keyword = z.custom<Keyword>((v) => v instanceof Keyword, { error: "a keyword" });

/** A chain as a contract's record names it: its keyword, or the keyword's name. */
const chainName = z.union([keyword, z.string()], { error: "a chain keyword" });

/** A vector or list of at most `most` items, all of one kind. */
export function sequenceOf<T extends z.ZodType>(item: T, what: string, most = b.MOST_ITEMS) {
  const items = z.array(item, { error: what }).max(most, { error: `${what} of at most ${most} items` });
  return z.union([items, z.instanceof(List).check(z.refine((l) => items.safeParse(l.items).success))], { error: what });
}

/** A vector whose first item is a keyword: a backend request. */
export const request = z.tuple([keyword], anyValue, { error: "a vector beginning with a keyword" });

/** A map with keyword keys: those named here are checked, the rest is carried along unchanged. */
function mapOf<S extends z.ZodRawShape>(shape: S, what: string) {
  return z
    .custom<unknown>((v) => isPlainObject(v), { error: what })
    .pipe(z.object(shape, { error: what }).catchall(anyValue));
}

/** Absent, nil, false, the empty text, or an address: a chain field that may be left out. */
const optionalAddress = z
  .union([z.null(), z.literal(false), z.literal(""), address], { error: 'nothing or an address ("0x" and 40 hex digits)' })
  .optional();

const contractRef = mapOf({ name: shortText, address, chain: chainName }, "a contract record {:name :address :chain}");

export const txRequest = mapOf(
  {
    contract: contractRef,
    "method-name": methodName,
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
  "file-id": shortText,
  "user-role": shortText,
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
