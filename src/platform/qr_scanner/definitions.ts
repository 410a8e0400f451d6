import type { CSSProperties } from 'react';

export interface QrScanSubscription {
  cancel(): void;
}

/** The running scanner of one view. */
export interface QrScannerController {
  /** Every decoded text, again for each frame in which the code stays readable. */
  onScanned(listener: (text: string) => void): QrScanSubscription;
}

export interface QrScannerViewProps {
  /** Called once, when the view has made its scanner. */
  onCreated(controller: QrScannerController): void;
  style?: CSSProperties;
}

/** Reads the QR codes in one camera frame. */
export type QrFrameDecoder = (frame: ImageData) => Promise<string[]>;
