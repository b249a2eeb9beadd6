// Long lists of the screens (documents, users, holdings, payouts, votings) draw only the rows
// near the part of the screen the user sees, so that a list of ten thousand keeps a small page:
// the rows are measured as they are drawn, and space stands in for the others. A short list is
// drawn whole, as before.
import { useVirtualizer } from "@tanstack/react-virtual";
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from "react";

/** Lists up to this length are drawn whole. */
const WINDOW_FROM = 60;

/** What a table row must carry so that the list can measure it: spread it onto the row. */
export interface RowProps {
  ref?: (el: Element | null) => void;
  "data-index"?: number;
}

interface ListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** A row's height in pixels before it is measured; the closer, the less work when rows first show. */
  estimateSize: number;
  /** Draws one row; a table body's rows carry `rowProps`. */
  renderItem: (item: T, rowProps: RowProps) => ReactNode;
  className?: string;
}

interface TableBodyProps<T> extends ListProps<T> {
  /** The table's number of columns, for the rows that stand in for those not drawn. */
  colSpan: number;
}

/** The nearest ancestor that scrolls, else the page. */
function scrollParent(el: Element | null): Element | null {
  for (let p = el?.parentElement ?? null; p !== null; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll") return p;
  }
  return document.scrollingElement;
}

function useWindow<T>({ items, itemKey, estimateSize }: ListProps<T>, anchor: { current: Element | null }) {
  const [scroller, setScroller] = useState<Element | null>(null);
  const [margin, setMargin] = useState(0);
  // Where the list starts inside what scrolls; what stands above it may change its height. Read
  // once the page is drawn, when its layout is known: reading it sooner would lay it out anew.
  useEffect(() => {
    const el = anchor.current;
    // Found once: asking each time would have the browser work out the styles of the page again.
    const parent = scroller ?? scrollParent(el);
    if (parent !== scroller) setScroller(parent);
    if (el === null || parent === null) return;
    const top = el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    if (Math.abs(top - margin) > 1) setMargin(top);
  });
  // The same key function while the list is the same: a new one would have every row's
  // position worked out again.
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  const getItemKey = useCallback((i: number) => keyOf.current(items[i] as T), [items]);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey,
    scrollMargin: margin,
    overscan: 1,
    // A row is measured when the browser lays it out (its resize notice), not by asking for its
    // size as it is put on the page, which would lay the page out there and then.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box !== undefined) return Math.round(box.blockSize);
      const i = instance.indexFromElement(el);
      return instance.itemSizeCache.get(getItemKey(i)) ?? estimateSize;
    },
    initialRect: { width: 1000, height: 900 },
  });
  const shown = v.getVirtualItems();
  const first = shown[0];
  const last = shown[shown.length - 1];
  const total = v.getTotalSize();
  const before = first === undefined ? 0 : first.start - margin;
  const after = last === undefined ? total : Math.max(0, total - (last.end - margin));
  return { v, shown, before, after };
}

function WindowedDivs<T>(props: ListProps<T>): ReactNode {
  const anchor = useRef<HTMLDivElement | null>(null);
  const { v, shown, before, after } = useWindow(props, anchor);
  return (
    <div ref={anchor} className={props.className} style={{ paddingTop: before, paddingBottom: after }}>
      {shown.map((row) => (
        <div key={row.key as string} data-index={row.index} ref={v.measureElement}>
          {props.renderItem(props.items[row.index] as T, {})}
        </div>
      ))}
    </div>
  );
}

function Spacer({ height, colSpan }: { height: number; colSpan: number }): ReactNode {
  if (height <= 0) return null;
  return (
    <tr aria-hidden="true" className="windowed-spacer">
      <td colSpan={colSpan} style={{ height, padding: 0, border: 0 }} />
    </tr>
  );
}

function WindowedBody<T>(props: TableBodyProps<T>): ReactNode {
  const anchor = useRef<HTMLTableSectionElement | null>(null);
  const { v, shown, before, after } = useWindow(props, anchor);
  return (
    <tbody ref={anchor} className={props.className}>
      <Spacer height={before} colSpan={props.colSpan} />
      {shown.map((row) => (
        <Fragment key={row.key as string}>{props.renderItem(props.items[row.index] as T, { ref: v.measureElement, "data-index": row.index })}</Fragment>
      ))}
      <Spacer height={after} colSpan={props.colSpan} />
    </tbody>
  );
}

/** A list of blocks, drawn in windows once it is long. */
export function WindowedList<T>(props: ListProps<T>): ReactNode {
  if (props.items.length <= WINDOW_FROM) {
    return <div className={props.className}>{props.items.map((item) => <Fragment key={props.itemKey(item)}>{props.renderItem(item, {})}</Fragment>)}</div>;
  }
  return <WindowedDivs {...props} />;
}

/** A table body, drawn in windows once it is long; each row spreads its `rowProps`. */
export function WindowedTableBody<T>(props: TableBodyProps<T>): ReactNode {
  if (props.items.length <= WINDOW_FROM) {
    return <tbody className={props.className}>{props.items.map((item) => <Fragment key={props.itemKey(item)}>{props.renderItem(item, {})}</Fragment>)}</tbody>;
  }
  return <WindowedBody {...props} />;
}
