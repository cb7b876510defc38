import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Relative asset paths, so the same build also runs inside the Android WebView.
  base: './',
  plugins: [react()],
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
