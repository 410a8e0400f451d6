// One scanner view for browser and phone: both reach the camera through getUserMedia.
export { QrScannerView } from './web';
export type { QrScannerController, QrScannerViewProps, QrScanSubscription } from './definitions';
export { qrFrameDecoder } from './decoder';
