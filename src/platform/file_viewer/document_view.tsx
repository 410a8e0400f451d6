// The in-page viewer of a local document: a spreadsheet as a table, a PDF in a frame, text as
// text. Used on every platform, since a native viewer cannot sit inside a page.
import { useEffect, useState, type CSSProperties } from 'react';
import { fileSystem } from '../filesystem';
import type { DocumentKind, SheetTable } from './definitions';
import { readSheetTable } from './sheet_table';

export function documentKind(path: string): DocumentKind {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'xls' || extension === 'xlsx') return 'sheet';
  if (extension === 'pdf') return 'pdf';
  if (extension === 'txt') return 'text';
  return 'other';
}

type Loaded =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'sheet'; table: SheetTable }
  | { state: 'text'; text: string }
  | { state: 'frame'; url: string };

async function load(path: string): Promise<Loaded> {
  switch (documentKind(path)) {
    case 'sheet':
      return { state: 'sheet', table: await readSheetTable(await fileSystem.readBytes(path)) };
    case 'text':
      return { state: 'text', text: await fileSystem.readText(path) };
    default:
      return { state: 'frame', url: await fileSystem.displayUrl(path) };
  }
}

const fill: CSSProperties = { width: '100%', height: '100%', boxSizing: 'border-box', background: '#fff' };
const cellStyle: CSSProperties = {
  border: '1px solid #d4d4d4',
  // Neighbours share one line instead of drawing two.
  margin: '0 -1px -1px 0',
  padding: '4px 8px',
  fontSize: 14,
  color: '#222',
  whiteSpace: 'pre-wrap',
  minWidth: 48,
  boxSizing: 'border-box',
};

/**
 * Only the written cells are drawn, each placed at its own row and column of a grid; rows and
 * columns without a cell take no room.
 */
function SheetView({ table }: { table: SheetTable }) {
  return (
    <div style={{ ...fill, overflow: 'auto' }} data-testid="document-sheet">
      <div
        role="table"
        style={{ display: 'grid', width: 'max-content', padding: '0 1px 1px 0', fontFamily: 'Calibri, sans-serif' }}
      >
        {table.rows.map((row) => (
          <div role="row" key={row[0]!.row} style={{ display: 'contents' }}>
            {row.map((cell) => (
              <div
                role="cell"
                key={cell.column}
                style={{
                  ...cellStyle,
                  gridRow: `${cell.row + 1} / span ${cell.rowSpan}`,
                  gridColumn: `${cell.column + 1} / span ${cell.colSpan}`,
                }}
              >
                {cell.text}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Shows the local file at `path`; it is read once per path. */
export function DocumentView({ path }: { path: string }) {
  const [loaded, setLoaded] = useState<{ path: string; value: Loaded }>({ path, value: { state: 'loading' } });
  useEffect(() => {
    let live = true;
    load(path).then(
      (value) => live && setLoaded({ path, value }),
      (e: unknown) => {
        console.error('document cannot be shown', path, e);
        if (live) setLoaded({ path, value: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [path]);
  const value = loaded.path === path ? loaded.value : { state: 'loading' as const };
  switch (value.state) {
    case 'loading':
      return <div style={fill} data-testid="document-loading" />;
    case 'failed':
      return (
        <div style={{ ...fill, padding: 24, color: '#666', textAlign: 'center' }} data-testid="document-failed">
          文件无法打开
        </div>
      );
    case 'sheet':
      return <SheetView table={value.table} />;
    case 'text':
      return (
        <pre style={{ ...fill, margin: 0, padding: 16, overflow: 'auto', whiteSpace: 'pre-wrap' }} data-testid="document-text">
          {value.text}
        </pre>
      );
    case 'frame':
      return <iframe style={{ ...fill, border: 0 }} src={value.url} title="document" data-testid="document-frame" />;
  }
}
