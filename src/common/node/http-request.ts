// HTTP helpers with one uniform failure for statuses that are not successful: "http client
// status " and the status, with the request and the response in its data.
import { ExInfo, Keyword, ednPrint, isPlainObject, kw, type EdnMap, type EdnValue } from "../edn.ts";

export type HttpMethod = Keyword | string;

export interface HttpOptions {
  method?: HttpMethod;
  headers?: Record<string, string>;
  body?: string | Uint8Array | EdnMap | Map<unknown, unknown> | null;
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
  const body = await response.text();
  const method = methodName(options.method);
  console.log(ednPrint([kw("http-error-response-body"), kw(method), url, body]));
  const { body: requestBody, ...requestOptions } = options;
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
  return response.text();
}

/** The response body read as JSON; object keys become keyword keys (plain objects of this model). */
export async function httpRequestJson(url: string, options: HttpOptions = {}): Promise<EdnValue> {
  return JSON.parse(await httpRequest(url, options)) as EdnValue;
}
