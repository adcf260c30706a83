import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The dev server runs the development entry (stand-in back-end); builds run production. */
function devEntry(): Plugin {
  return {
    name: 'dev-entry',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace('/src/main_production.tsx', '/src/main_development.tsx'),
  };
}

export default defineConfig({
  plugins: [react(), devEntry()],
  // Scan every source file up front so the dev server never re-optimises mid-run (a reload).
  optimizeDeps: {
    entries: ['index.html', 'tests/e2e/harness/*.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'],
  },
  server: { host: '127.0.0.1', port: Number(process.env.WEB_PORT ?? 5173), strictPort: false },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: false },
});
