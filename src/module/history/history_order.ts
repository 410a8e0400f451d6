// Newest-first order of scan-history rows, shared by the scan-tools tab and the history page.
import { EntityFactory } from '../../data/repository/entity_factory';
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import type { SqlRow } from '../../platform/sqlite/definitions';
import { ExportType } from '../result/ocrresult_model';

// Digits of a microsecond time in present times; a longer id may carry a user id in front.
const TIME_DIGITS = 16;

/**
 * A row's creation time: its item id is the time in microseconds as decimal text, in older rows
 * with the owner's user id in front. Only a leading user id followed by a whole time is dropped;
 * cutting at the user id's digits anywhere, which a bare time may contain, would scramble the order.
 */
function creationKey(itemId: string | null, userId: string | null): bigint | null {
  if (itemId === null || !/^\d+$/.test(itemId)) return null;
  const prefixed = userId !== null && userId !== '' && itemId.startsWith(userId) && itemId.length - userId.length >= TIME_DIGITS;
  return BigInt(prefixed ? itemId.slice(userId.length) : itemId);
}

function byKeyNewestFirst<T>(keyed: Array<{ row: T; key: bigint | null }>): T[] {
  keyed.sort((a, b) => {
    if (a.key === null || b.key === null) return a.key === null ? (b.key === null ? 0 : 1) : -1;
    return a.key === b.key ? 0 : a.key > b.key ? -1 : 1;
  });
  return keyed.map((k) => k.row);
}

/** Latest first for rows of the account `userId`; rows whose id is no number go last, in the order they came. */
export function sortNewestFirst(rows: readonly OcrHistoryEntity[], userId: string | null): OcrHistoryEntity[] {
  return byKeyNewestFirst(rows.map((row) => ({ row, key: creationKey(row.itemId, userId) })));
}

/** Database rows as records, newest first; each row's own owner column names its user id. */
export function historyRows(maps: readonly SqlRow[]): OcrHistoryEntity[] {
  return byKeyNewestFirst(
    maps.map((m) => {
      const row = EntityFactory.generateOBJ('OcrHistoryEntity', m, { fromData: true })!;
      const owner = m['userid'];
      return { row, key: creationKey(row.itemId, typeof owner === 'string' ? owner : owner == null ? null : String(owner)) };
    }),
  );
}

/** Table rows reopen as a spreadsheet, every other row as text. */
export function reopenExportType(row: OcrHistoryEntity): ExportType {
  return row.isExcel === '1' ? ExportType.Excel : ExportType.Txt;
}
