// One scan-history row. The JSON keys are also the column names of the history table;
// the owning user is a column only, never a field.
import { type JsonMap, readText, requireMap } from '../json_fields';

const R = 'OcrHistoryEntity';

export class OcrHistoryEntity {
  constructor(
    /** Path of the text file that holds the page pictures. */
    public images: string = '',
    /** "1" for a table result, "0" for a text result. */
    public isExcel: string | null = null,
    /** timeName() text of the moment the row was made. */
    public date: string | null = null,
    public fileName: string | null = null,
    public textResult: string | null = null,
    /** Path of the spreadsheet file of a table result. */
    public excelResult: string = '',
    /** currentTimeStr() at creation. */
    public itemId: string | null = null,
  ) {}

  static fromJson(json: unknown): OcrHistoryEntity {
    const map = requireMap(json, R);
    return new OcrHistoryEntity(
      readText(map, R, 'images', ''),
      readText(map, R, 'isexcel', null),
      readText(map, R, 'date', null),
      readText(map, R, 'filename', null),
      readText(map, R, 'textresult', null),
      readText(map, R, 'excelresult', ''),
      readText(map, R, 'itemid', null),
    );
  }

  toJson(): JsonMap {
    return {
      images: this.images,
      isexcel: this.isExcel,
      date: this.date,
      filename: this.fileName,
      textresult: this.textResult,
      excelresult: this.excelResult,
      itemid: this.itemId,
    };
  }
}
