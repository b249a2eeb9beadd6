// Project requests of the page: registering a project and requesting its tokens, both signed
// backend requests, and changing a project's message of the day on its contract.
import type { Project } from "../common/bridge/contract.ts";
import { kw, type EdnValue } from "../common/edn/model.ts";
import * as eth from "../common/eth.ts";
import { logTag } from "../common/util.ts";
import { api } from "./api.ts";

const log = logTag("projects");

// Both requests are signed by the open wallet as bound to the private chain.
async function privateRequest(request: EdnValue[]): Promise<EdnValue> {
  const command = request[0];
  log(command, ...request.slice(1));
  const answer = await api(eth.signerOf("private"), request);
  log(command, kw("res"), answer);
  return answer;
}

export function newProject(project: EdnValue): Promise<EdnValue> {
  return privateRequest([kw("new-project"), project]);
}

export function tokenRequest(publicProjectAddress: string, sharesCount: EdnValue, userAddress: string): Promise<EdnValue> {
  return privateRequest([kw("token-request"), publicProjectAddress, sharesCount, userAddress]);
}

/**
 * Sets the project's message of the day on its "Motd" contract on the private chain, the new
 * message as the one argument; the user's address is only the sender. A project without a
 * message contract fails in the contract lookup before anything reaches the chain.
 */
export function updateMotd(p: Project | null | undefined, newMotd: EdnValue, userAddress: string): Promise<eth.TxReceipt> {
  const request: eth.TxRequest = {
    contract: { name: "Motd", chain: kw("private"), address: p?.["motd-address"] as string },
    "method-name": "setMotd",
    from: userAddress,
    args: [newMotd],
  };
  return eth.doTx(request);
}
