/** The host's channel that installs a downloaded package. */
export const OPEN_FILE_CHANNEL = 'openFileChannel';
