// The baseline of the long lists: a bare React list of the same rows, every row drawn, each
// row's mark held by the row.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { seededCard, seededHistoryRow } from '../../src/test_support/seed_rows';
import { listPage, timeUntilShown, type ListKind } from './timing';

interface Line {
  key: string;
  first: string;
  second: string;
}

let lines: Line[] = [];
let show: (kind: ListKind | null) => void = () => {};

function Row({ line }: { line: Line }) {
  const [marked, setMarked] = useState(false);
  return (
    <div data-testid="bare-row" style={{ height: 84, display: 'flex', alignItems: 'center', borderTop: '1px solid #ddd' }}>
      <img src="assets/img/icon_wendang.png" alt="" style={{ width: 48, height: 48 }} />
      <div style={{ flex: 1, marginLeft: 12 }}>
        <div>{line.first}</div>
        <div style={{ color: '#8d8d8d' }}>{line.second}</div>
      </div>
      <div data-testid="bare-mark" onClick={() => setMarked(!marked)} style={{ width: 50, height: 50 }}>
        {marked ? '✓' : '○'}
      </div>
    </div>
  );
}

function List() {
  const [kind, setKind] = useState<ListKind | null>(null);
  show = setKind;
  if (kind === null) return <div data-testid="first-page" />;
  return (
    <div style={{ position: 'fixed', inset: 0, overflowY: 'auto' }}>
      {lines.map((line) => (
        <Row key={line.key} line={line} />
      ))}
    </div>
  );
}

Object.assign(window, {
  lists: listPage({
    async prepare(kind, count) {
      lines = Array.from({ length: count }, (_, i) => {
        if (kind === 'cards') {
          const c = seededCard(i);
          return { key: c.itemid, first: c.name, second: '示例科技有限公司' };
        }
        const r = seededHistoryRow(count - 1 - i);
        return { key: r.itemid, first: r.filename, second: r.date };
      });
    },
    open(kind) {
      return timeUntilShown('[data-testid="bare-row"]', () => show(kind));
    },
  }),
});
createRoot(document.getElementById('root')!).render(<List />);
(window as unknown as { listsReady: boolean }).listsReady = true;
