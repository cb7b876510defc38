import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { demoStreams } from './scripts/demo-streams-plugin.ts';

/**
 * Lets the bundler drop the parts of `@ionic/react` that the app never renders (tabs, router
 * outlet, back button, nav, icon). Its classes extend `React.Component`, a property read that the
 * bundler must keep as a possible side effect, and that keeps every class, the components they
 * name and their web components; a few top-level calls lack a pure annotation. Rewriting those
 * into pure forms changes nothing at run time.
 */
function ionicReactTreeShaking(): Plugin {
  const rewrites: ReadonlyArray<readonly [RegExp, string]> = [
    [/\bextends React\.Component\b/g, 'extends IonReactComponent$'],
    [/\bextends React\.PureComponent\b/g, 'extends IonReactPureComponent$'],
    [/= (React\.memo|React\.createContext|createForwardRef|createReactComponent)\(/g, '= /*@__PURE__*/ $1('],
  ];
  // Imports are bound before the module runs, so this can open the first line; no line moves.
  const bases =
    'const IonReactComponent$ = /*@__PURE__*/ (() => React.Component)(), ' +
    'IonReactPureComponent$ = /*@__PURE__*/ (() => React.PureComponent)(); ';
  return {
    name: 'zandor-ionic-react-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        let body = code;
        for (const [pattern, replacement] of rewrites) {
          if (body.search(pattern) === -1) {
            this.warn(`@ionic/react has no ${pattern.source} any more; its unused parts stay in the bundle`);
            return null;
          }
          body = body.replace(pattern, replacement);
        }
        return { code: bases + body, map: null };
      },
    },
  };
}

/**
 * What the built page may load, as a meta tag: static hosts and the Android WebView send no
 * headers of ours. Playlists, logos and streams come from any http(s) host the user picks; hls.js
 * and mpegts.js play through blob: media sources, and hls.js's worker is a file of the app's own.
 * The dev server's inline React preamble would break under `script-src 'self'`, so only the build
 * carries it. It
 * opens the head: Capacitor's bridge, where an old WebView makes it inject an inline script
 * right after `<head>`, comes before the policy and so is not bound by it.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Ionic React probes whether an element supports an event by setting the handler attribute
  // `on<event>="return;"` on a detached element; this lets that one do-nothing handler through.
  "script-src-attr 'unsafe-hashes' 'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='",
  // Ionic's components write their own <style> elements into the page, and Ionic React offers no
  // nonce for them.
  "style-src 'self' 'unsafe-inline'",
  'img-src http: https: data:',
  // hls.js gives each subtitle <track> the empty WebVTT `data:,WEBVTT`; streams from a playlist
  // are only ever http(s), which the video controller checks.
  'media-src http: https: blob: data:',
  "connect-src 'self' http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'zandor-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const THEME = '#071018';

/**
 * The web app manifest and a service worker that precaches the app shell, so the app starts
 * offline. Nothing else is cached: playlists, logos and streams always come from the network.
 * The worker neither skips waiting nor claims open pages, so a new version takes over at the
 * next start, never in the middle of playback. It is registered by the app itself
 * (src/platform/service-worker.ts), outside Capacitor only.
 */
function installableApp() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: 'Zandor',
      short_name: 'Zandor',
      description: 'Live TV from M3U playlists, driven by the phone’s sensors.',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: THEME,
      lang: 'en-US',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      navigateFallback: 'index.html',
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}

export default defineConfig({
  // Relative asset paths, so the same build also runs inside the Android WebView.
  base: './',
  plugins: [react(), ionicReactTreeShaking(), contentSecurityPolicy(), installableApp(), demoStreams()],
  build: {
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are not marked side-effect free; without this every
        // component of the kit lands in the main chunk.
        moduleSideEffects: (id: string) => !id.includes('@ionic/core/components/'),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
