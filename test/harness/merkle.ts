// A small Merkle tree of payout claims, as the test AssetDistributor checks them: a leaf is
// keccak256 of the packed beneficiary and amount, and each pair is hashed in sorted order.
//
//   const tree = payoutTree([[address, 1000n], [other, 5n]]);
//   tree.root; tree.proof(0)  // the proof of the first leaf
import { concat, keccak256, solidityPackedKeccak256 } from "ethers";

export interface PayoutTree {
  root: string;
  proof(index: number): string[];
}

export function payoutLeaf(beneficiary: string, amount: bigint): string {
  return solidityPackedKeccak256(["address", "uint256"], [beneficiary, amount]);
}

function pairHash(a: string, b: string): string {
  return BigInt(a) < BigInt(b) ? keccak256(concat([a, b])) : keccak256(concat([b, a]));
}

export function payoutTree(claims: readonly (readonly [string, bigint])[]): PayoutTree {
  if (claims.length === 0) throw new Error("a payout tree needs one claim at least");
  const levels: string[][] = [claims.map(([who, amount]) => payoutLeaf(who, amount))];
  while (levels.at(-1)!.length > 1) {
    const level = levels.at(-1)!;
    const next: string[] = [];
    // An odd node out goes up unchanged.
    for (let i = 0; i < level.length; i += 2) next.push(i + 1 < level.length ? pairHash(level[i]!, level[i + 1]!) : level[i]!);
    levels.push(next);
  }
  return {
    root: levels.at(-1)![0]!,
    proof(index: number): string[] {
      const proof: string[] = [];
      let i = index;
      for (const level of levels.slice(0, -1)) {
        const sibling = i % 2 === 0 ? i + 1 : i - 1;
        if (sibling < level.length) proof.push(level[sibling]!);
        i = Math.floor(i / 2);
      }
      return proof;
    },
  };
}
