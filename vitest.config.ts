import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The cell-information reader must read literal kinds on every WebView, also where
// `JSON.parse` gives revivers no source text (Chromium before 114, Node without the flag).
const READER_TESTS = [
  'src/core/services/cell_info_reply/**/*.test.ts',
  'src/core/services/comprehensive_cell_info_extractor.test.ts',
  'src/core/services/net_monster_cell_info_service.test.ts',
];

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./tests/setup.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    testTimeout: 15000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'tests/unit/**/*.test.{ts,tsx}'],
          execArgv: ['--harmony-json-parse-with-source'],
        },
      },
      {
        extends: true,
        test: { name: 'reader without JSON source text', include: READER_TESTS },
      },
    ],
  },
});
