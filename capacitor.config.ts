import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zandor.player',
  appName: 'Zandor',
  webDir: 'dist',
  server: {
    // IPTV streams and playlists are mostly plain http, on hosts the user chooses: the WebView
    // loads the app from http://localhost, so those requests are not mixed content, and the
    // manifest allows cleartext traffic for them.
    androidScheme: 'http',
    cleartext: true,
  },
  android: {
    // Lets an https page (were androidScheme ever https) still play http streams.
    allowMixedContent: true,
  },
  plugins: {
    // The playlist download goes through the native HTTP client, which is not bound by CORS;
    // the app calls it itself, so fetch and XMLHttpRequest stay the WebView's own (media
    // segments, logos).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
