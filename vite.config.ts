import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // The phone client and the shop desk: two pages of one build, sharing no chunk they do not both use.
      input: { index: 'index.html', desk: 'desk/index.html' },
      // Ionic's packages do not declare themselves free of side effects, which would pull every
      // component into the first chunk; their component modules are.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/(@ionic\/react\/dist\/|@ionic\/core\/components\/|ionicons\/components\/).*\.js$/.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
