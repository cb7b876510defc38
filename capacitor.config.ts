import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zandor.player',
  appName: 'Zandor',
  webDir: 'dist',
  server: {
    // IPTV streams and playlists are mostly plain http, on hosts the user chooses: the WebView
    // loads the app from http://localhost, so those requests are not mixed content, and the
    // network security config (android/app/src/main/res/xml) allows cleartext traffic for them.
    androidScheme: 'http',
  },
  plugins: {
    // Playlists come through the native host's own download, which is not bound by CORS; fetch
    // and XMLHttpRequest stay the WebView's own (media segments, logos).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
