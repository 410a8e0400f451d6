// The baseline of the long lists: the same stored file read by bare sql.js with the same
// select statement, the rows put in the list's order, and the first screen of them drawn by
// plain React.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LIST_USER, listPage, timeUntilShown, type ListKind } from './timing';

interface Line {
  key: string;
  first: string;
  second: string;
}

const FILE: Record<ListKind, string> = { history: 'ocrhistory.db', recent: 'ocrhistory.db', cards: 'namecardhistory.db' };
const SELECT: Record<ListKind, string> = {
  history: 'SELECT * FROM ocrhistory_table WHERE userid = ?',
  recent: 'SELECT * FROM ocrhistory_table WHERE userid = ?',
  cards: 'SELECT * FROM namecardhistory_table WHERE userid = ?',
};
const ROW_HEIGHT = 84;

let show: (lines: Line[]) => void = () => {};

function Row({ line }: { line: Line }) {
  const [marked, setMarked] = useState(false);
  return (
    <div data-testid="bare-row" style={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center', borderTop: '1px solid #ddd' }}>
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
  const [lines, setLines] = useState<Line[] | null>(null);
  show = setLines;
  if (lines === null) return <div data-testid="first-page" />;
  return (
    <div style={{ position: 'fixed', inset: 0, overflowY: 'auto' }}>
      {lines.map((line) => (
        <Row key={line.key} line={line} />
      ))}
    </div>
  );
}

const collator = () => new Intl.Collator('zh-u-co-pinyin');

/** The rows in the list's order: newest first, or cards by letter ("#" last) and name. */
function ordered(kind: ListKind, columns: string[], values: unknown[][]): Line[] {
  const at = (name: string) => columns.indexOf(name);
  if (kind === 'cards') {
    const [letter, name, company, id] = ['firstletter', 'name', 'company', 'itemid'].map(at) as [number, number, number, number];
    const byName = collator();
    const rank = (l: string) => (l === '#' ? '\uffff' : l);
    values.sort((a, b) => {
      const la = rank(String(a[letter]));
      const lb = rank(String(b[letter]));
      return la < lb ? -1 : la > lb ? 1 : byName.compare(String(a[name]), String(b[name]));
    });
    return values.map((v) => ({ key: String(v[id]), first: String(v[name]), second: String(v[company]) }));
  }
  const [id, file, date] = ['itemid', 'filename', 'date'].map(at) as [number, number, number];
  values.sort((a, b) => Number(b[id]) - Number(a[id]));
  return values.map((v) => ({ key: String(v[id]), first: String(v[file]), second: String(v[date]) }));
}

async function load(kind: ListKind): Promise<void> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  const [SQL, file] = await Promise.all([
    initSqlJs({ locateFile: () => wasmUrl }),
    Filesystem.readFile({ path: FILE[kind], directory: Directory.Documents }),
  ]);
  const bytes = new Uint8Array(await (file.data as Blob).arrayBuffer());
  const db = new SQL.Database(bytes);
  const [result] = db.exec(SELECT[kind], [LIST_USER]);
  db.close();
  const lines = result ? ordered(kind, result.columns, result.values) : [];
  if (lines.length === 0) throw new Error(`no ${kind} rows stored for the bench's account`);
  show(lines.slice(0, Math.ceil(window.innerHeight / ROW_HEIGHT)));
}

Object.assign(window, {
  lists: listPage({
    async seed() {
      throw new Error('the bare page reads what the application stored');
    },
    open(kind) {
      return timeUntilShown('[data-testid="bare-row"]', () => load(kind));
    },
  }),
});
createRoot(document.getElementById('root')!).render(<List />);
(window as unknown as { listsReady: boolean }).listsReady = true;
