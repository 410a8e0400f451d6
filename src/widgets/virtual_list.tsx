// A long list that renders only the rows in view (and a few beyond), over @tanstack/react-virtual.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { observeElementOffset, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

export interface VirtualListHandle {
  /** Scrolls at once so that the row at `index` is at the top. */
  scrollToIndex(index: number): void;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  /** The row's height in pixels; with `measure`, only a first guess. */
  itemSize: (index: number) => number;
  /** Rows of varying height: each is measured once drawn. */
  measure?: boolean;
  renderItem: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  handle?: Ref<VirtualListHandle>;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A scroll container whose size is not known yet (not laid out) counts as the window's size,
 * so the first rows are drawn instead of none.
 */
function observeRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) =>
    cb(rect.width === 0 && rect.height === 0 ? { width: window.innerWidth, height: window.innerHeight } : rect),
  );
}

type OffsetReport = (offset: number, isScrolling: boolean) => void;
const offsetReports = new WeakMap<Virtualizer<HTMLDivElement, Element>, OffsetReport>();

/** The scroll observer, kept so that a jump can report its new position before its scroll event. */
function observeOffset(instance: Virtualizer<HTMLDivElement, Element>, cb: OffsetReport) {
  offsetReports.set(instance, cb);
  const stop = observeElementOffset(instance, cb);
  return () => {
    offsetReports.delete(instance);
    stop?.();
  };
}

export function VirtualList<T>({
  items,
  itemKey,
  itemSize,
  measure = false,
  renderItem,
  overscan = 6,
  handle,
  style,
  testId,
}: VirtualListProps<T>): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // The first frame draws only the rows in view, which is what it shows; the rows beyond its
  // edges follow once it has been drawn.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDrawn(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);
  // A new key function makes the virtualizer lay out every row again: only new items or new
  // row sizes should.
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- new row sizes take a new layout too
  const getItemKey = useCallback((index: number) => keyOf.current(items[index]!, index), [items, itemSize]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: itemSize,
    getItemKey,
    overscan: drawn ? overscan : 0,
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    initialRect: typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
    // Rows are drawn with the next render, not forced in the middle of one.
    useFlushSync: false,
  });
  useImperativeHandle(
    handle,
    () => ({
      scrollToIndex: (index) => {
        const el = scroller.current;
        const target = measure || !el ? undefined : virtualizer.getOffsetForIndex(index, 'start');
        // Rows of known height need no command that follows their measuring frame by frame:
        // a plain scroll puts the row at the top at once.
        if (target && el) el.scrollTop = target[0];
        else virtualizer.scrollToIndex(index, { align: 'start' });
        // The scroll event comes only with the next frame, which would still show the rows of
        // the old position (or none): report the new one now, so its rows are drawn with this event.
        if (el && el.scrollTop !== virtualizer.scrollOffset) offsetReports.get(virtualizer)?.(el.scrollTop, true);
      },
    }),
    [virtualizer, measure],
  );
  return (
    <div ref={scroller} data-testid={testId} style={{ overflowY: 'auto', ...style }}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={measure ? virtualizer.measureElement : undefined}
            style={{
              position: 'absolute',
              // Placed by `top`, not a transform, so the rows paint together rather than each as a layer.
              top: row.start,
              left: 0,
              width: '100%',
              height: measure ? undefined : row.size,
            }}
          >
            {renderItem(items[row.index]!, row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
