/** The system share sheet. */
export interface ShareService {
  /**
   * Offers the local file at `path` to the share sheet. `type` is the kind of the file as the
   * result page names it ("file", "pdf", "doc", "excel"). Resolves once the sheet is done or
   * dismissed; rejects when the file cannot be offered.
   */
  shareFile(path: string, type: string): Promise<void>;
  /** Offers plain text to the share sheet. */
  shareText(text: string): Promise<void>;
}
