export type { SheetTable, SheetCell } from './definitions';
export { DocumentView, documentKind } from './document_view';
