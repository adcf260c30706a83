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
 * the phone's web view it fetches the browser stand-ins' chunks beside the entry (the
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
        const chunks = Object.values(bundle).filter(
          (c): c is Rolldown.OutputChunk => c.type === 'chunk',
        );
        const standIns = chunks.find((c) =>
          c.facadeModuleId?.endsWith('/platform/browser/index.ts'),
        );
        // The stand-ins' chunks, the loader's own imports too (the entry aside): fetched at
        // once, they are there when the entry has run, rather than found one after another.
        const browserOnly = new Set<string>();
        const withImports = (chunk: Rolldown.OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || browserOnly.has(chunk.fileName)) return;
          browserOnly.add(chunk.fileName);
          for (const name of chunk.imports) withImports(chunks.find((c) => c.fileName === name));
        };
        withImports(standIns);
        // A phone, with its native bridge, never asks for them.
        const preloads = browserOnly.size
          ? `
          if (!(window.androidBridge || window.webkit?.messageHandlers?.bridge))
            for (const href of ${JSON.stringify([...browserOnly].map((f) => `/${f}`))}) {
              const link = document.createElement('link');
              link.rel = 'modulepreload';
              link.crossOrigin = '';
              link.href = href;
              document.head.append(link);
            }`
          : '';
        const start = `<script>
      (() => {
        const start = () => {
          import(${JSON.stringify(entry)});${preloads}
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
