/*
 * Runs the proxy over a small mutable counter instead of an ethers contract, so member access
 * takes the plain-object path and contract-only operations must throw.
 */
import { describe, expect, it } from "vitest";
import { ContractProxy, inst, prox } from "./contract-proxy.ts";

class Counter {
  n: number;
  constructor(n: number) {
    this.n = n;
  }
  add(k: number): number {
    this.n += k;
    return this.n;
  }
  child(): Counter {
    return new Counter(this.n * 10);
  }
}

describe("contract proxy", () => {
  it("calls and gets members of the wrapped object on that object", () => {
    const p = inst(Counter, 1);
    expect(p).toBeInstanceOf(ContractProxy);
    expect(p.call("add", 2)).toBe(3);
    expect(p.get("n")).toBe(3);
    // The function comes back unbound, straight from the prototype; only `call` supplies the
    // counter as `this`.
    expect(p.get("add")).toBe(Counter.prototype.add);
    // `n` holds the number 3 here, and toThrow accepts a part of the message.
    expect(() => p.call("n")).toThrow("n is not a function");
  });

  it("wraps a member's result in a new proxy", () => {
    const child = prox(new Counter(4)).prox("child");
    // 4 * 10 = 40: `child` ran on the wrapped counter, and its result was wrapped anew.
    expect(child.get("n")).toBe(40);
    expect(child.call("add", 1)).toBe(41);
  });

  it("needs a contract for the contract operations", () => {
    const p = prox(new Counter(1));
    expect(() => p.getEventNames()).toThrow("getEventNames needs a contract");
    expect(() => p.connect({ provider: null })).toThrow("connect needs a contract");
  });
});
