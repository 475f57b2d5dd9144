import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orvik.vocab',
  appName: 'Orvik',
  webDir: 'dist',
  plugins: {
    // Route fetch/XHR through the native HTTP stack: no CORS, real TLS errors.
    CapacitorHttp: { enabled: true },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
