export interface AlbumService {
  /** Lets the user pick one picture, unscaled and unrecompressed; resolves null when the user cancels. */
  pickImage(): Promise<File | null>;
}
