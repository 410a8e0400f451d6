/** What the browser's stand-in of the host bridge needs from the application. */
export interface WebHostBridgeOptions {
  /** The file name "createDoc" writes for the name it was given: safe, and ending in `extension`. */
  fileName: (name: string, extension: string) => string;
}
