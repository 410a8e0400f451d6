const SPREADSHEET = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

const BY_TYPE: Record<string, string> = {
  file: 'text/plain',
  pdf: 'application/pdf',
  doc: WORD,
  // Our table files carry ".xls" but hold the Office Open XML format.
  excel: SPREADSHEET,
};

const BY_EXTENSION: Record<string, string> = {
  txt: 'text/plain',
  pdf: 'application/pdf',
  docx: WORD,
  xls: SPREADSHEET,
  xlsx: SPREADSHEET,
};

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The media type of a shared file: from its share type, else from its extension. */
export function mediaTypeOf(path: string, type: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return BY_TYPE[type] ?? BY_EXTENSION[extension] ?? 'application/octet-stream';
}
