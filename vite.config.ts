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
 * first screen (a module script that is ready at once would otherwise run first), and
 * fetches the sign-in screen's chunks after the entry (and, outside the phone's web
 * view, the browser stand-ins' chunks).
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
        const signIn = chunks.find((c) =>
          c.facadeModuleId?.endsWith('/feature/auth/presentation/login_page.tsx'),
        );
        const withImports = (chunk: Rolldown.OutputChunk | undefined, into = new Set<string>()) => {
          if (!chunk || into.has(chunk.fileName) || chunk.isEntry) return into;
          into.add(chunk.fileName);
          for (const name of chunk.imports)
            withImports(
              chunks.find((c) => c.fileName === name),
              into,
            );
          return into;
        };
        const preloads = withImports(signIn);
        // The browser stand-ins, which start-up waits for in a browser; a phone never fetches them.
        const standIns = chunks.find((c) =>
          c.facadeModuleId?.endsWith('/platform/browser/index.ts'),
        );
        const browserOnly = [...withImports(standIns)].filter((f) => !preloads.has(f));
        const paths = (files: Iterable<string>) => JSON.stringify([...files].map((f) => `/${f}`));
        // Preload links in the page itself would hold up its first paint too: they are added then.
        const start = `<script>
      (() => {
        const start = () => {
          // The entry is asked for first: the preloads would otherwise queue ahead of it.
          import(${JSON.stringify(entry)});
          const native = !!(window.androidBridge || window.webkit?.messageHandlers?.bridge);
          for (const href of ${paths(preloads)}.concat(native ? [] : ${paths(browserOnly)})) {
            const link = document.createElement('link');
            link.rel = 'modulepreload';
            link.crossOrigin = '';
            link.href = href;
            document.head.append(link);
          }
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
