export interface AlbumService {
  /** Lets the user pick one picture; resolves null when the user cancels. */
  pickImage(): Promise<File | null>;
}
