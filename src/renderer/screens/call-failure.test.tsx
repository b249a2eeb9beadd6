// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { useSingleRun } from "./call-failure.tsx";

describe("useSingleRun", () => {
  it("starts no second run while one runs, and answers the work's value", async () => {
    const { result } = renderHook(() => useSingleRun());
    let finish: (v: string) => void = () => undefined;
    let started = 0;
    const work = (): Promise<string> => {
      started += 1;
      return new Promise((resolve) => (finish = resolve));
    };
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    // Both calls happen in one `act`, before a render could show `pending` as true. What turns the
    // second away is the ref `busy`, which `run` sets synchronously before it awaits the work.
    act(() => {
      first = result.current[1](work);
      second = result.current[1](work);
    });
    // The refused call settles at once with nil, while the first still hangs on `finish`.
    expect(await second).toBeNull();
    // Resolving inside `act` lets the state updates of the `finally` block land before the checks
    // go on.
    await act(async () => finish("sent"));
    expect(await first).toBe("sent");
    expect(started).toBe(1);
  });

  it("keeps the failure, answers nil, clears it on the next run and runs again", async () => {
    const { result } = renderHook(() => useSingleRun());
    const refused = { message: "refused", stack: null, data: {} };
    let answer: unknown;
    await act(async () => {
      answer = await result.current[1](() => Promise.reject(refused));
    });
    expect(answer).toBeNull();
    // Identity, not equality: the rejected object itself must reach the cell.
    expect(result.current[0]).toBe(refused);
    await act(async () => {
      answer = await result.current[1](() => Promise.resolve("ok"));
    });
    expect(answer).toBe("ok");
    expect(result.current[0]).toBeNull();
  });
});
