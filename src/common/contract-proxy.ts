// Uniform access to a wrapped object's members, and to a contract's event names and logs.
import { BaseContract, EventFragment, type ContractRunner, type EventLog, type Log } from "ethers";

type Member = (...args: unknown[]) => unknown;

/** One event log as a plain record, fields in a fixed order. */
export interface EventLogRecord {
  transactionHash: string;
  blockHash: string;
  blockNumber: number;
  removed: boolean;
  address: string;
  data: string;
  index: number;
  transactionIndex: number;
  args: unknown[];
  event: string;
}

function isContract(o: unknown): o is BaseContract {
  return o instanceof BaseContract;
}

function logRecord(log: EventLog | Log, event: string): EventLogRecord {
  return {
    transactionHash: log.transactionHash,
    blockHash: log.blockHash,
    blockNumber: log.blockNumber,
    removed: log.removed,
    address: log.address,
    data: log.data,
    index: log.index,
    transactionIndex: log.transactionIndex,
    args: "args" in log ? log.args.toArray(true) : [],
    event: "eventName" in log ? log.eventName : event,
  };
}

export class ContractProxy<T extends object = object> {
  readonly target: T;

  constructor(target: T) {
    this.target = target;
  }

  /** Calls the member of that name on the wrapped object and returns its result as it comes. */
  call(name: string, ...args: unknown[]): unknown {
    const member = this.get(name);
    if (typeof member !== "function") throw new TypeError(`${name} is not a function of the wrapped object`);
    return (member as Member).apply(this.target, args);
  }

  /**
   * The member of that name. For a contract, a function of its interface wins over a member of
   * the contract object of the same name (a token's `name` is its function, not a property).
   */
  get(name: string): unknown {
    const t = this.target;
    if (isContract(t) && t.interface.getFunction(name) !== null) return t.getFunction(name);
    return Reflect.get(t, name);
  }

  prox(name: string, ...args: unknown[]): ContractProxy {
    return prox(this.call(name, ...args) as object);
  }

  connect(signer: ContractRunner): ContractProxy<BaseContract> {
    const t = this.target;
    if (!isContract(t)) throw new TypeError("connect needs a contract");
    return new ContractProxy(t.connect(signer));
  }

  /** The names of the interface's events, in the order of the interface text. */
  getEventNames(): string[] {
    const t = this.target;
    if (!isContract(t)) throw new TypeError("getEventNames needs a contract");
    // The interface's own iteration sorts by name; its fragments keep the text's order.
    return t.interface.fragments.filter((f): f is EventFragment => f instanceof EventFragment).map((f) => f.name);
  }

  /** The logs of every event of the contract from one block to another, both included. */
  async fetchContractEvents(fromBlock: number, toBlock: number): Promise<EventLogRecord[]> {
    const t = this.target;
    if (!isContract(t)) throw new TypeError("fetchContractEvents needs a contract");
    const names = this.getEventNames();
    const lists = await Promise.all(
      names.map(async (n) => (await t.queryFilter(n, fromBlock, toBlock)).map((l) => logRecord(l, n))),
    );
    return lists.flat();
  }
}

export function prox<T extends object>(target: T): ContractProxy<T> {
  return new ContractProxy(target);
}

export function inst<A extends unknown[], T extends object>(
  kind: new (...args: A) => T,
  ...args: A
): ContractProxy<T> {
  return new ContractProxy(new kind(...args));
}
