/** The system clipboard, text only. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; "" when it holds none or cannot be read. */
  readText(): Promise<string>;
}
