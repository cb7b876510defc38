import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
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

export default defineConfig({
  // Relative asset paths, so the same build also runs inside the Android WebView.
  base: './',
  plugins: [react(), ionicReactTreeShaking(), demoStreams()],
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
