import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';

/** The dev server runs the development entry (stand-in back-end); builds run production. */
function devEntry(): Plugin {
  return {
    name: 'dev-entry',
    apply: 'serve',
    transformIndexHtml: (html) =>
      html.replace('/src/main_production.tsx', '/src/main_development.tsx'),
  };
}

/**
 * The built page starts its script only after the browser has painted index.html's own
 * first screen (a module script that is ready at once would otherwise run first); outside
 * the phone's web view it asks for the browser stand-ins' loader beside the entry (the
 * sign-in screen is in the entry itself).
 */
function startAfterFirstPaint(): Plugin {
  return {
    name: 'start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?/;
        const entry = entryTag.exec(html)?.[1];
        if (!entry || !bundle) return html;
        const standIns = Object.values(bundle).find(
          (c): c is Rolldown.OutputChunk =>
            c.type === 'chunk' && !!c.facadeModuleId?.endsWith('/platform/browser/index.ts'),
        );
        // Its own imports follow from it; a phone, with its native bridge, never asks for it.
        // A failure shows when start-up loads it.
        const browserOnly = standIns
          ? `
          if (!(window.androidBridge || window.webkit?.messageHandlers?.bridge))
            import(${JSON.stringify(`/${standIns.fileName}`)}).catch(() => {});`
          : '';
        const start = `<script>
      (() => {
        const start = () => {
          import(${JSON.stringify(entry)});${browserOnly}
        };
        if (document.visibilityState === 'hidden') start();
        else requestAnimationFrame(() => setTimeout(start));
      })();
    </script>`;
        return html.replace(entryTag, '').replace('</body>', `  ${start}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), devEntry(), startAfterFirstPaint()],
  // Scan every source file up front so the dev server never re-optimises mid-run (a reload).
  optimizeDeps: {
    entries: [
      'index.html',
      'tests/e2e/harness/*.html',
      'src/**/*.{ts,tsx}',
      '!src/**/*.test.{ts,tsx}',
    ],
  },
  server: { host: '127.0.0.1', port: Number(process.env.WEB_PORT ?? 5173), strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // loglevel's only work on import is reading a persisted level; a release build makes no logger of it.
      treeshake: { moduleSideEffects: (id) => !id.includes('/node_modules/loglevel/') },
    },
  },
});
