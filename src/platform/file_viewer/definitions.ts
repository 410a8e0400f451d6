/** Opening local documents (spreadsheet, PDF, text) for viewing. */
export interface FileViewerService {
  /** Opens the file at `path` in the platform's document viewer. */
  open(path: string): Promise<void>;
}
