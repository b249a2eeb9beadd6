// The HTTP provider of the wallet's signers. The library's provider puts every request in a queue
// that a timer empties, even when it sends each request alone: the timer costs a tick (1 ms in
// Node) per request, and the requests of one transaction follow one another, so a transfer waited
// several ticks for nothing. This provider sends each request at once; answers, failures and
// their texts are the library's own.
import { JsonRpcProvider, type JsonRpcApiProviderOptions, type JsonRpcError, type JsonRpcPayload, type JsonRpcResult } from "ethers";

export class DirectJsonRpcProvider extends JsonRpcProvider {
  #nextId = 1;

  constructor(url: string, options: JsonRpcApiProviderOptions) {
    super(url, undefined, options);
  }

  override async send(method: string, params: unknown[] | Record<string, unknown>): Promise<unknown> {
    // A destroyed provider refuses in the library's words.
    if (this.destroyed) return super.send(method, params);
    this._start();
    const payload: JsonRpcPayload = { method, params, id: this.#nextId++, jsonrpc: "2.0" };
    this.emit("debug", { action: "sendRpcPayload", payload });
    const answers = await this._send(payload);
    this.emit("debug", { action: "receiveRpcResult", result: answers });
    const answer = answers.find((a) => a.id === payload.id);
    if (answer === undefined) throw new Error(`the node sent no answer to ${method}`);
    if ("error" in answer) throw this.getRpcError(payload, answer as JsonRpcError);
    return (answer as JsonRpcResult).result;
  }
}
