// The few parts of the pure-JS X11 client that the shell uses to name and dress its window.
declare module "x11" {
  export interface XEvent {
    name: string;
    wid?: number;
    atom?: number;
  }
  export interface XProperty {
    type: number;
    /**
     * Bits per item in `data`: 8, 16 or 32, or 0 when the window lacks the property.
     */
    format: number;
    /**
     * Above 0 when the value runs on past the part that was asked for.
     */
    bytesAfter: number;
    data: Buffer;
  }
  export interface XClient {
    /**
     * With `onlyIfExists` true, a name nobody has interned gives atom 0, not a new atom.
     */
    InternAtom(onlyIfExists: boolean, name: string, cb: (err: Error | null, atom: number) => void): void;
    QueryTree(wid: number, cb: (err: Error | null, tree: { root: number; parent: number; children: number[] }) => void): void;
    /**
     * Offset and length count 32-bit units: a `longLength` of 4 reads at most 16 bytes.
     */
    GetProperty(del: number, wid: number, name: number, type: number, longOffset: number, longLength: number, cb: (err: Error | null, prop: XProperty) => void): void;
    ChangeProperty(mode: number, wid: number, name: number, type: number, units: 8 | 16 | 32, data: Buffer): void;
    /**
     * The mask replaces this client's earlier one for the window, so pass again the bits to keep.
     */
    ChangeWindowAttributes(wid: number, values: { eventMask: number }, cb?: (err: Error | null) => void): void;
    on(event: "event", listener: (ev: XEvent) => void): this;
    on(event: "error", listener: (err: Error) => void): this;
    terminate(): void;
    atoms: Record<string, number>;
  }
  export interface XDisplay {
    client: XClient;
    screen: { root: number }[];
    /**
     * Counted in 4-byte units, so 65535 means 262140 bytes.
     */
    max_request_length: number;
  }
  export function createClient(options: { display?: string }, cb: (err: Error | null, display: XDisplay) => void): XClient;
  export const eventMask: Record<string, number>;
}
