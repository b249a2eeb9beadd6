// The DevTools protocol over the pipe Chromium opens with --remote-debugging-pipe: JSON messages,
// each ended by a NUL byte, written to the browser's fd 3 and read from its fd 4. No port is
// opened. Sessions of pages are attached flat, so every message of every session travels here,
// told apart by its session id.
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping.js";
import type { Readable, Writable } from "node:stream";
import { emit, type Listener } from "./listeners.ts";

export type Commands = ProtocolMapping.Commands;
export type Events = ProtocolMapping.Events;
export type Result<M extends keyof Commands> = Commands[M]["returnType"];
/**
 * An event's entry in the mapping is a tuple: one with a parameter object gives that object, one
 * with an empty tuple gives undefined.
 */
export type EventParams<E extends keyof Events> = Events[E] extends [infer P] ? P : undefined;

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; data?: string };
  sessionId?: string;
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Handler = Listener<[unknown]>;

/** The commands and events of one target: the browser itself, or one page, frame or worker. */
export class CdpSession {
  readonly id: string | undefined;
  private readonly connection: CdpConnection;
  private readonly handlers = new Map<string, Set<Handler>>();

  constructor(connection: CdpConnection, id: string | undefined) {
    this.connection = connection;
    this.id = id;
  }

  /**
   * The rest tuple lets a command without parameters be sent by its name alone; params[0] is then
   * undefined, and the connection sends an empty object in its place.
   */
  send<M extends keyof Commands>(method: M, ...params: Commands[M]["paramsType"]): Promise<Result<M>> {
    return this.connection.call(method, params[0], this.id) as Promise<Result<M>>;
  }

  on<E extends keyof Events>(event: E, handler: (params: EventParams<E>) => void): () => void {
    let set = this.handlers.get(event);
    if (set === undefined) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const h = handler as Handler;
    set.add(h);
    // The set holds a handler once however often it is added, so a single removal ends all its
    // registrations for this event.
    return () => set.delete(h);
  }

  /** Resolves with the next event of the kind that passes the test. */
  once<E extends keyof Events>(event: E, test: (params: EventParams<E>) => boolean = () => true): Promise<EventParams<E>> {
    return new Promise((resolve) => {
      // The handler stays registered through events that fail the test and removes itself before
      // resolving, so one call takes one event.
      const off = this.on(event, (p) => {
        if (!test(p)) return;
        off();
        resolve(p);
      });
    });
  }

  dispatch(method: string, params: unknown): void {
    emit(this.handlers.get(method) ?? [], params);
  }
}

export class CdpConnection {
  readonly browser: CdpSession;
  private readonly out: Writable;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Pieces of a message whose NUL has not arrived yet, kept as bytes because a chunk may end in
   * the middle of a UTF-8 character.
   */
  private buffered: Buffer[] = [];
  private closedWith: Error | undefined;

  constructor(input: Readable, output: Writable) {
    this.out = output;
    this.browser = new CdpSession(this, undefined);
    input.on("data", (chunk: Buffer) => this.receive(chunk));
    input.on("close", () => this.close(new Error("the browser closed its end of the pipe")));
    input.on("error", () => this.close(new Error("the pipe to the browser failed")));
    output.on("error", () => this.close(new Error("the pipe to the browser failed")));
  }

  /** The session of an attached target; made when the target is attached. */
  session(id: string): CdpSession {
    let s = this.sessions.get(id);
    if (s === undefined) {
      s = new CdpSession(this, id);
      this.sessions.set(id, s);
    }
    return s;
  }

  call(method: string, params: unknown, sessionId: string | undefined): Promise<unknown> {
    // Once closed, nothing settles new entries in the pending map, so a later call is refused here
    // instead of waiting for ever.
    if (this.closedWith !== undefined) return Promise.reject(new Error(`${method}: ${this.closedWith.message}`));
    const id = this.nextId++;
    const message: Message = { id, method, params: params ?? {} };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      // The entry is stored before the write, so the answer, or a close, finds it by its id.
      this.pending.set(id, { method, resolve, reject });
      this.out.write(JSON.stringify(message) + "\0");
    });
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // Cuts the chunk at each NUL. With {"id":1}, a NUL and then {"id" in one chunk, end is 8,
    // bytes 0 to 7 are parsed, start becomes 9, and the last five bytes wait for the next chunk.
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString("utf8");
      this.buffered = [];
      start = end + 1;
      let message: Message;
      try {
        message = JSON.parse(text) as Message;
      } catch {
        // A text that is not JSON is dropped alone: start and the buffer have already moved on, so
        // the next message is read as usual.
        continue;
      }
      this.handle(message);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private handle(message: Message): void {
    if (message.id !== undefined) {
      const p = this.pending.get(message.id);
      if (p === undefined) return;
      this.pending.delete(message.id);
      if (message.error !== undefined) p.reject(new Error(`${p.method}: ${message.error.message}${message.error.data ? ` (${message.error.data})` : ""}`));
      else p.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    const session = message.sessionId === undefined ? this.browser : this.sessions.get(message.sessionId);
    // An event is dropped unless session() has already been called for its id, so handlers must be
    // added through that object first.
    if (session === undefined) return;
    session.dispatch(message.method, message.params);
    if (message.method === "Target.detachedFromTarget") {
      const id = (message.params as { sessionId?: string }).sessionId;
      // The session is forgotten only after the dispatch. Asking for the same id later makes a new
      // object without the old handlers.
      if (id !== undefined) this.sessions.delete(id);
    }
  }

  private close(error: Error): void {
    // The first cause is kept: a stream that fails usually emits close after error, and the second
    // call must not replace the message.
    if (this.closedWith !== undefined) return;
    this.closedWith = error;
    for (const p of this.pending.values()) p.reject(new Error(`${p.method}: ${error.message}`));
    this.pending.clear();
  }
}
