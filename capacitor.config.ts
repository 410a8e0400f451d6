// Read by the Capacitor CLI (Node 22) when the native projects are synced.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.quillet.scanner',
  appName: '全能扫描',
  webDir: 'dist',
  android: { allowMixedContent: true },
  ios: { contentInset: 'never' },
  plugins: {
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false },
  },
};

export default config;
