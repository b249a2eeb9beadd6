// HTTP helpers with one uniform failure for statuses that are not successful: "http client
// status " and the status, with the request and the response in its data.
import { ExInfo, Keyword, isPlainObject, kw, type EdnMap, type EdnValue } from "../edn/model.ts";
import { ednPrint } from "../edn/print.ts";

type HttpMethod = Keyword | string;

export interface HttpOptions {
  method?: HttpMethod;
  headers?: Record<string, string>;
  body?: string | Uint8Array | EdnMap | Map<unknown, unknown> | null;
  /** Most bytes of a response body read; a longer body fails (default `maxResponseBytes`). */
  maxResponseBytes?: number;
}

/**
 * Most bytes of a response body read, unless a caller names another bound. A body of any size
 * read whole would hold the process's memory and event loop for as long as the server likes;
 * the largest real answers are a platform's refresh with 10,000 records of each kind (some
 * 19 MB) and a document's content (see `maxDocumentResponseBytes`).
 */
export const maxResponseBytes = 32 * 1024 * 1024;

/** The bound for an answer that carries a document: the largest the page uploads (20 MB), as
 *  Base64 inside EDN, is about 27 MB. */
export const maxDocumentResponseBytes = 32 * 1024 * 1024;

/** The failure of a response body past the limit; the connection is closed unread. */
function tooLargeFailure(limit: number, url: string): ExInfo {
  return new ExInfo(`response body is larger than the limit of ${limit} bytes`, { url, "limit-bytes": limit });
}

interface BodyText {
  text: string;
  /** False when the body went past the limit and only its first part was read. */
  whole: boolean;
}

/**
 * Reads the body as UTF-8 text up to `limit` bytes. Past that the rest is never read: the
 * stream is cancelled, which closes the connection.
 */
async function readBody(response: Response, limit: number): Promise<BodyText> {
  const declared = Number(response.headers.get("content-length") ?? "");
  const body = response.body;
  if (body === null) return { text: "", whole: true };
  if (Number.isFinite(declared) && declared > limit) {
    await body.cancel().catch(() => undefined);
    return { text: "", whole: false };
  }
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (size + value.byteLength > limit) {
      parts.push(decoder.decode(value.subarray(0, limit - size), { stream: true }));
      await reader.cancel().catch(() => undefined);
      return { text: parts.join("") + decoder.decode(), whole: false };
    }
    size += value.byteLength;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return { text: parts.join(""), whole: true };
}

const largeBodyLimit = 5000;
const largeBodyHead = 2500;
const largeBodyTail = 2500;

/** The text itself up to 5000 characters; a longer one as [:too-large-to-display head "..." tail]. */
export function largeBody(text: string | null | undefined): EdnValue {
  if (text === null || text === undefined) return null;
  if (text.length <= largeBodyLimit) return text;
  return [kw("too-large-to-display"), text.slice(0, largeBodyHead), "...", text.slice(-largeBodyTail)];
}

/** The options with a body that is a map replaced by that map's JSON text. */
export function ensureBodyStringish(options: HttpOptions): HttpOptions {
  const { body } = options;
  if (body instanceof Map || isPlainObject(body)) return { ...options, body: bodyText(body) };
  return options;
}

function methodName(method: HttpMethod | undefined): string {
  if (method === undefined) return "GET";
  return method instanceof Keyword ? method.name : method;
}

/** The body as text: a map as its JSON text, bytes read as UTF-8. */
function bodyText(body: HttpOptions["body"]): string | null {
  if (body === null || body === undefined) return null;
  if (typeof body === "string") return body;
  if (body instanceof Uint8Array) return Buffer.from(body).toString("utf8");
  return JSON.stringify(body instanceof Map ? Object.fromEntries(body) : body);
}

function fetchInit(options: HttpOptions): RequestInit {
  const init: RequestInit = { method: methodName(options.method) };
  if (options.headers) init.headers = options.headers;
  const { body } = options;
  if (typeof body === "string") init.body = body;
  else if (body instanceof Uint8Array) init.body = new Uint8Array(body);
  else if (body !== null && body !== undefined) init.body = bodyText(body);
  return init;
}

/** The response when its status is 200 to 299; otherwise the failure "http client status " + status. */
export async function fetchOk(url: string, options: HttpOptions = {}): Promise<Response> {
  const response = await fetch(url, fetchInit(options));
  if (response.ok) return response;
  // An error page is only quoted, shortened: its first part is all that is read of it.
  const { text: body } = await readBody(response, options.maxResponseBytes ?? maxResponseBytes);
  const method = methodName(options.method);
  console.log(ednPrint([kw("http-error-response-body"), kw(method), url, largeBody(body)]));
  const { body: requestBody, maxResponseBytes: _limit, ...requestOptions } = options;
  const sent = bodyText(requestBody);
  throw new ExInfo(`http client status ${response.status}`, {
    url,
    "request-options": requestOptions as EdnMap,
    "request-body-length": sent === null ? 0 : sent.length,
    "request-body": largeBody(sent),
    "response-headers": JSON.stringify(Object.fromEntries(response.headers.entries())),
    "response-body-length": body.length,
    "response-body": largeBody(body),
  });
}

/** The response body as text. */
export async function httpRequest(url: string, options: HttpOptions = {}): Promise<string> {
  const response = await fetchOk(url, ensureBodyStringish(options));
  const limit = options.maxResponseBytes ?? maxResponseBytes;
  const { text, whole } = await readBody(response, limit);
  if (!whole) throw tooLargeFailure(limit, url);
  return text;
}

/** The response body read as JSON; object keys become keyword keys (plain objects of this model). */
export async function httpRequestJson(url: string, options: HttpOptions = {}): Promise<EdnValue> {
  return JSON.parse(await httpRequest(url, options)) as EdnValue;
}
