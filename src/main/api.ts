// The signed backend API client: every backend call of the main process goes through `api`.
import { ExInfo, Sym, ednPrint, ednRead, kw, type EdnMap, type EdnValue } from "../common/edn.ts";
import { doTx, doTxs } from "../common/eth.ts";
import { httpRequest } from "../common/http-request.ts";
import * as settings from "../common/settings.ts";
import { signMessage, type MessageSigner } from "../common/signatures.ts";
import { logTag } from "../common/util.ts";

const log = logTag("api");

/** Any wallet that signs messages and has an address: a chain signer or a paper key's wallet. */
export type ApiSigner = Pick<MessageSigner, "signMessage"> & { readonly address?: string | null };

/** Only nil and false count as absent in an answer. */
function present(v: EdnValue): boolean {
  return v !== null && v !== undefined && v !== false;
}

function isPlainMap(v: unknown): v is EdnMap {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

// An answer's :error or :safe-error, kept as the value it is (a keyword stays a keyword in the
// data) while the message gets its printed text.
class ErrorAnswer extends ExInfo {
  readonly value: EdnValue;
  constructor(value: EdnValue, answer: EdnMap) {
    super(messageText(value), answer);
    this.value = value;
  }
}

function messageText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "";
  return ednPrint(v);
}

function unreadableAnswer(text: string): Error {
  return new Error(`failed to read api response string ${ednPrint(text)}`);
}

function readAnswer(text: string): EdnValue {
  let answer: EdnValue;
  try {
    answer = ednRead(text, { firstOnly: true });
  } catch (e) {
    console.error(e);
    throw unreadableAnswer(text);
  }
  // No backend answer is a bare word: a page of HTML or a text of prose reads as a symbol
  // ("<!DOCTYPE"), and passing that on would report a broken answer as a result.
  if (answer instanceof Sym) {
    console.error(`api answer is no data value but the symbol ${answer.name}`);
    throw unreadableAnswer(text);
  }
  return answer;
}

async function answerOf(answer: EdnValue): Promise<EdnValue> {
  if (!isPlainMap(answer)) return answer;
  if (present(answer.error)) throw new ErrorAnswer(answer.error, answer);
  if (present(answer["safe-error"])) throw new ErrorAnswer(answer["safe-error"], answer);
  // Transactions always run with the open wallet's signers, whoever signed the request.
  if (present(answer["do-tx"])) return (await doTx(answer["do-tx"] as never)) as EdnValue;
  if (present(answer["do-txs"])) return (await doTxs(answer["do-txs"] as never)) as EdnValue;
  return answer;
}

/**
 * Prints the request vector as EDN, signs that exact text, POSTs it to the backend and answers
 * the backend's answer, or the receipts of the transactions it hands back. Every failure after
 * the signer check is "api call failed for <command> with error <message>".
 */
export async function api(signer: ApiSigner | null | undefined, request: EdnValue[]): Promise<EdnValue> {
  if (signer === null || signer === undefined || !signer.address) {
    throw new ExInfo("cannot call api! without open wallet", {});
  }
  const body = ednPrint(request);
  const signature = await signMessage(body, signer as MessageSigner);
  const command = request[0];
  const headers = {
    "content-type": "application/edn",
    accept: "application/edn",
    "x-signature": signature,
    "x-address": signer.address,
  };
  log("call", command);
  const url = settings.base;
  try {
    const text = await httpRequest(url, { method: kw("POST"), headers, body: new TextEncoder().encode(body) });
    return await answerOf(readAnswer(text));
  } catch (e) {
    log(kw("error"), request, kw("headers"), headers, kw("body"), body, url);
    console.error(e);
    const value = e instanceof ErrorAnswer ? e.value : e instanceof Error ? e.message : e;
    const data = (e as { data?: unknown }).data;
    throw new ExInfo(
      `api call failed for ${messageText(command)} with error ${messageText(value)}`,
      { ...(isPlainMap(data) ? data : {}), message: (value ?? "") as EdnValue },
      e,
    );
  }
}
