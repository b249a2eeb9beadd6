// A stand-in for the platform's backend: a real HTTP server on loopback that reads signed EDN
// request vectors and answers from a script that the test gives it.
//
//   const backend = await startBackend({ chains });
//   backend.on("get-own-profile", (req) => ({ address: req.address }));    // an EDN answer
//   backend.once("refresh", raw({ status: 502, body: "<html>bad gateway</html>" }));
//   backend.on("new-user-with-key", { "do-tx": tx });                     // a constant answer
//   ... process.env.LUMORA_BACKEND_URL = backend.url ...
//   backend.requests  // every request that reached it, refused ones included
//   afterAll(() => backend.close());
//
// Like the real backend, it checks every request before any handler sees it: the body must be
// an EDN vector with a command keyword first, and "x-signature" must be the EIP-191 signature by
// "x-address" over the Keccak-256 digest of the exact body bytes. A request that fails the check
// gets an error answer (status 401 or 400 with an EDN {:error ...} map) and reaches no handler.
// The paths "/eth/public" and "/eth/private" are passed through to the dev chains' JSON-RPC
// endpoints, so that the wallet's chain endpoints (base URL + those paths) reach them.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { getBytes, keccak256, toUtf8Bytes, verifyMessage, isAddress } from "ethers";
import { Keyword, kw, type EdnValue } from "../../../src/common/edn/model.ts";
import { ednPrint } from "../../../src/common/edn/print.ts";
import { ednRead } from "../../../src/common/edn/read.ts";

/** What the stand-in received: the command's name without colon, its arguments and the signer. */
export interface BackendRequest {
  command: string;
  args: EdnValue[];
  /** The "x-address" header, checked against the signature. */
  address: string;
  signature: string;
  /** The exact body text that was signed. */
  body: string;
  headers: http.IncomingHttpHeaders;
  /** False when the stand-in refused the request before any handler saw it. */
  accepted: boolean;
}

/** A reply that is not an EDN answer: any status, any body, a delay, or a dropped connection. */
export class RawReply {
  readonly status: number;
  readonly body: string | Uint8Array;
  readonly headers: Record<string, string>;
  readonly delayMs: number;
  /** "before-answer" drops the connection without a response; "mid-body" after part of the body. */
  readonly hangUp: "before-answer" | "mid-body" | undefined;
  constructor(o: Partial<Pick<RawReply, "status" | "body" | "headers" | "delayMs" | "hangUp">>) {
    this.status = o.status ?? 200;
    this.body = o.body ?? "";
    this.headers = o.headers ?? { "content-type": "application/edn" };
    this.delayMs = o.delayMs ?? 0;
    this.hangUp = o.hangUp;
  }
}

export function raw(o: ConstructorParameters<typeof RawReply>[0]): RawReply {
  return new RawReply(o);
}

/** An EDN answer sent after a delay. */
export function delayed(ms: number, answer: EdnValue): RawReply {
  return new RawReply({ delayMs: ms, body: ednPrint(answer) });
}

export type Reply = EdnValue | RawReply;
export type Handler = (req: BackendRequest, backend: Backend) => Reply | Promise<Reply>;

export interface BackendOptions {
  /** Port to listen on; a free one when left out. */
  port?: number;
  /** Loopback address to listen on (default 127.0.0.1). */
  host?: string;
  /**
   * JSON-RPC endpoints of the dev chains, served under "/eth/public" and "/eth/private": their
   * URLs, or the started chains themselves.
   */
  chains?: { public?: string | { url: string }; private?: string | { url: string } };
  /** Handlers by command name without colon (e.g. "get-own-profile"). */
  handlers?: Record<string, Handler | Reply>;
  /** Log each request's command to the console (for `npm run dev`). */
  verbose?: boolean;
}

function asHandler(h: Handler | Reply): Handler {
  return typeof h === "function" ? (h as Handler) : () => h;
}

export class Backend {
  readonly url: string;
  readonly port: number;
  readonly requests: BackendRequest[] = [];
  readonly handlers = new Map<string, Handler>();
  private readonly queued = new Map<string, Handler[]>();
  private readonly server: http.Server;

  constructor(server: http.Server, url: string, port: number) {
    this.server = server;
    this.url = url;
    this.port = port;
  }

  /** Answers every request of the command with the handler (or the constant answer). */
  on(command: string, handler: Handler | Reply): this {
    this.handlers.set(command, asHandler(handler));
    return this;
  }

  /** Answers the next request of the command only; queued answers come before `on` handlers. */
  once(command: string, handler: Handler | Reply): this {
    const q = this.queued.get(command) ?? [];
    q.push(asHandler(handler));
    this.queued.set(command, q);
    return this;
  }

  /** Forgets the script and the recorded requests. */
  reset(): void {
    this.handlers.clear();
    this.queued.clear();
    this.requests.length = 0;
  }

  /** The accepted requests of one command. */
  received(command: string): BackendRequest[] {
    return this.requests.filter((r) => r.accepted && r.command === command);
  }

  handlerFor(command: string): Handler | undefined {
    const q = this.queued.get(command);
    if (q !== undefined && q.length > 0) return q.shift();
    return this.handlers.get(command);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function header(req: http.IncomingMessage, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? "") : (v ?? "");
}

function sendEdn(res: http.ServerResponse, status: number, value: EdnValue): void {
  const body = ednPrint(value);
  res.writeHead(status, { "content-type": "application/edn", "content-length": Buffer.byteLength(body) });
  res.end(body);
}

async function sendRaw(res: http.ServerResponse, reply: RawReply): Promise<void> {
  if (reply.delayMs > 0) await new Promise((r) => setTimeout(r, reply.delayMs));
  if (reply.hangUp === "before-answer") {
    res.socket?.destroy();
    return;
  }
  const body = typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : Buffer.from(reply.body);
  if (reply.hangUp === "mid-body") {
    res.writeHead(reply.status, { ...reply.headers, "content-length": body.length + 100 });
    res.write(body.subarray(0, Math.floor(body.length / 2)));
    setTimeout(() => res.socket?.destroy(), 20);
    return;
  }
  res.writeHead(reply.status, { ...reply.headers, "content-length": body.length });
  res.end(body);
}

/** The signer of the body as the backend sees it, or a reason to refuse the request. */
function checkSignature(body: string, signature: string, address: string): string | undefined {
  if (!isAddress(address)) return "x-address is not an address";
  try {
    const signer = verifyMessage(getBytes(keccak256(toUtf8Bytes(body))), signature);
    return signer === address ? undefined : "signature is not by x-address";
  } catch {
    return "x-signature is not a signature";
  }
}

async function proxy(target: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const body = await readBody(req);
  try {
    const answer = await fetch(target, {
      method: req.method ?? "POST",
      headers: { "content-type": header(req, "content-type") || "application/json" },
      body: req.method === "GET" || req.method === "HEAD" ? undefined : new Uint8Array(body),
    });
    const text = Buffer.from(await answer.arrayBuffer());
    res.writeHead(answer.status, { "content-type": answer.headers.get("content-type") ?? "application/json" });
    res.end(text);
  } catch (e) {
    res.writeHead(502, { "content-type": "text/plain" });
    res.end(`chain not reachable: ${(e as Error).message}`);
  }
}

async function serveApi(backend: Backend, req: http.IncomingMessage, res: http.ServerResponse, verbose: boolean): Promise<void> {
  const bytes = await readBody(req);
  const body = bytes.toString("utf8");
  const address = header(req, "x-address");
  const signature = header(req, "x-signature");
  const record: BackendRequest = { command: "", args: [], address, signature, body, headers: req.headers, accepted: false };
  backend.requests.push(record);

  if (req.method !== "POST") return sendEdn(res, 405, { error: kw("method-not-allowed") });
  let request: EdnValue;
  try {
    request = ednRead(body);
  } catch {
    return sendEdn(res, 400, { error: kw("unreadable-request") });
  }
  if (!Array.isArray(request) || !(request[0] instanceof Keyword)) {
    return sendEdn(res, 400, { error: kw("request-is-no-command-vector") });
  }
  record.command = request[0].name;
  record.args = request.slice(1) as EdnValue[];
  const refused = checkSignature(body, signature, address);
  if (refused !== undefined) {
    if (verbose) console.log(`backend: refused ${request[0].toString()}: ${refused}`);
    return sendEdn(res, 401, { error: kw("signature-mismatch"), reason: refused });
  }
  record.accepted = true;
  if (verbose) console.log(`backend: ${request[0].toString()} from ${address}`);

  const handler = backend.handlerFor(record.command);
  if (handler === undefined) return sendEdn(res, 200, { error: kw("unknown-command"), command: request[0] });
  let reply: Reply;
  try {
    reply = await handler(record, backend);
  } catch (e) {
    return sendEdn(res, 500, { error: `stand-in handler failed: ${(e as Error).message}` });
  }
  if (reply instanceof RawReply) return sendRaw(res, reply);
  return sendEdn(res, 200, reply);
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? "127.0.0.1";
  const routes = new Map<string, string>();
  for (const name of ["public", "private"] as const) {
    const chain = options.chains?.[name];
    const url = typeof chain === "string" ? chain : chain?.url;
    if (url) routes.set(`/eth/${name}`, url);
  }
  let backend: Backend | undefined;
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://stand-in").pathname;
    const target = routes.get(pathname);
    const done = target !== undefined ? proxy(target, req, res) : serveApi(backend as Backend, req, res, options.verbose ?? false);
    done.catch((e: unknown) => {
      if (!res.headersSent) sendEdn(res, 500, { error: `stand-in failed: ${(e as Error).message}` });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shown = host.includes(":") ? `[${host}]` : host;
  backend = new Backend(server, `http://${shown}:${port}`, port);
  for (const [command, h] of Object.entries(options.handlers ?? {})) backend.on(command, h);
  return backend;
}
