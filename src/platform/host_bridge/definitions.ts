/** The host application's bridge channel (Android). */
export const HOST_BRIDGE_CHANNEL = 'AndroidBridgeChannel';
