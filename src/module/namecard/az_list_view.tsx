// An A-Z indexed list: rows in the given order and a bar of their distinct letters at the
// right edge. Touching or dragging over a letter puts the first row of that letter at the
// top, without animation, and shows the letter in a round hint while the finger is down.
// Only the rows in view are drawn.
import { useCallback, useImperativeHandle, useMemo, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import { AppSize } from '../../basic/const';
import { VirtualList, type VirtualListHandle } from '../../widgets/virtual_list';

export interface IndexedItem {
  getSuspensionTag(): string;
}

/** Each distinct tag once, in list order, with the index of its first item. */
export function indexLetters(items: readonly IndexedItem[]): Map<string, number> {
  const first = new Map<string, number>();
  items.forEach((item, i) => {
    const tag = item.getSuspensionTag();
    if (!first.has(tag)) first.set(tag, i);
  });
  return first;
}

export interface AzListViewProps<T extends IndexedItem> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** Height of every row, in pixels. */
  itemSize: number;
  renderItem: (item: T, index: number) => ReactNode;
}

export function AzListView<T extends IndexedItem>({ items, itemKey, itemSize, renderItem }: AzListViewProps<T>): ReactNode {
  const list = useRef<VirtualListHandle>(null);
  // The hint draws itself: showing or moving it must not draw the list again.
  const hint = useRef<(letter: string | null) => void>(null);
  const hinted = useRef<string | null>(null);
  const firstIndex = useMemo(() => indexLetters(items), [items]);
  const letters = [...firstIndex.keys()];

  const showHint = (letter: string | null) => {
    hinted.current = letter;
    hint.current?.(letter);
  };

  const jumpTo = (letter: string) => {
    const index = firstIndex.get(letter);
    if (index === undefined) return;
    list.current?.scrollToIndex(index);
    showHint(letter);
  };

  const letterAt = (e: PointerEvent): string | null => {
    const under = document.elementFromPoint(e.clientX, e.clientY);
    const el = under?.closest<HTMLElement>('[data-az-letter]') ?? (e.target as HTMLElement).closest<HTMLElement>('[data-az-letter]');
    return el?.dataset.azLetter ?? null;
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const letter = (e.target as HTMLElement).closest<HTMLElement>('[data-az-letter]')?.dataset.azLetter;
    if (letter !== undefined) jumpTo(letter);
  };

  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (hinted.current === null) return;
    const letter = letterAt(e);
    if (letter !== null && letter !== hinted.current) jumpTo(letter);
  };

  const onUp = () => showHint(null);

  // A new size function lays every row out again.
  const sizeOf = useCallback(() => itemSize, [itemSize]);

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <VirtualList
        handle={list}
        testId="az-list"
        style={{ position: 'absolute', inset: 0, overscrollBehaviorY: 'auto' }}
        items={items}
        itemKey={itemKey}
        itemSize={sizeOf}
        // A jump draws a whole new screen of rows: few beyond it keep the jump quick.
        overscan={2}
        renderItem={renderItem}
      />
      {letters.length > 0 && (
        <div
          data-testid="az-index-bar"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          style={{
            position: 'absolute',
            right: 10,
            top: 10,
            bottom: 10,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            touchAction: 'none',
            userSelect: 'none',
          }}
        >
          {letters.map((letter) => (
            <div
              key={letter}
              data-az-letter={letter}
              style={{ padding: '1px 4px', fontSize: AppSize.fontSize(22), color: '#666', textAlign: 'center', cursor: 'pointer' }}
            >
              {letter}
            </div>
          ))}
        </div>
      )}
      <AzHint control={hint} />
    </div>
  );
}

/** The round letter in the middle of the list while a finger is on the bar. */
function AzHint({ control }: { control: Ref<(letter: string | null) => void> }): ReactNode {
  const [letter, setLetter] = useState<string | null>(null);
  useImperativeHandle(control, () => setLetter, []);
  return (
    letter !== null && (
      <div
        data-testid="az-hint"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: 64,
          height: 64,
          borderRadius: 32,
          background: '#008BFF',
          color: '#fff',
          fontSize: 28,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {letter}
      </div>
    )
  );
}
