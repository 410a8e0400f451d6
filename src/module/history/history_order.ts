// Newest-first order of scan-history rows, shared by the scan-tools tab and the history page.
import { EntityFactory } from '../../data/repository/entity_factory';
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import type { SqlRow } from '../../platform/sqlite/definitions';
import { ExportType } from '../result/ocrresult_model';

/**
 * A row's creation time: its item id is the time in microseconds as decimal text. The whole id
 * is read; cutting it at the user id's digits, which a bare time may contain anywhere, would
 * scramble the order.
 */
function creationKey(itemId: string | null): bigint | null {
  return itemId !== null && /^\d+$/.test(itemId) ? BigInt(itemId) : null;
}

/** Latest first; rows whose id is no number go last, in the order they came. */
export function sortNewestFirst(rows: readonly OcrHistoryEntity[]): OcrHistoryEntity[] {
  const keyed = rows.map((row) => ({ row, key: creationKey(row.itemId) }));
  keyed.sort((a, b) => {
    if (a.key === null || b.key === null) return a.key === null ? (b.key === null ? 0 : 1) : -1;
    return a.key === b.key ? 0 : a.key > b.key ? -1 : 1;
  });
  return keyed.map((k) => k.row);
}

/** Database rows as records, newest first. */
export function historyRows(maps: readonly SqlRow[]): OcrHistoryEntity[] {
  const rows = maps.map((m) => EntityFactory.generateOBJ('OcrHistoryEntity', m, { fromData: true })!);
  return sortNewestFirst(rows);
}

/** Table rows reopen as a spreadsheet, every other row as text. */
export function reopenExportType(row: OcrHistoryEntity): ExportType {
  return row.isExcel === '1' ? ExportType.Excel : ExportType.Txt;
}
