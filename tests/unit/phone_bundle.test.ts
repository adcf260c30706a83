// @vitest-environment node
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

type Chunk = Rolldown.OutputChunk;

const ROOT = resolve(__dirname, '../..');
const BROWSER_DIR = resolve(ROOT, 'src/platform/browser') + '/';

let page = '';

async function productionChunks(): Promise<Chunk[]> {
  // What ships: the libraries' production builds too (the test runner sets NODE_ENV=test).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const result = await build({
    root: ROOT,
    logLevel: 'silent',
    build: { write: false, emptyOutDir: false },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((o) => o.output);
  const html = files.find((f) => f.fileName === 'index.html');
  page = html?.type === 'asset' ? String(html.source) : '';
  return files.filter((c): c is Chunk => c.type === 'chunk');
}

const holdsStandIns = (chunk: Chunk) => chunk.moduleIds.some((id) => id.startsWith(BROWSER_DIR));

/** The chunks the given ones import statically, with them: what loads before they run. */
function withStaticImports(chunks: Chunk[], from: Chunk[]): Set<Chunk> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Set<Chunk>();
  const visit = (chunk: Chunk) => {
    if (found.has(chunk)) return;
    found.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name)!);
  };
  from.forEach(visit);
  return found;
}

const modulesOf = (set: Set<Chunk>, part: string) =>
  [...set].flatMap((c) => c.moduleIds.filter((id) => id.includes(part)));

/** Ceiling, in gzip bytes, of the JavaScript a phone loads before the sign-in screen takes input. */
const SIGN_IN_JS_CEILING = 168 * 1024;

describe('the production bundle', () => {
  let chunks: Chunk[];
  beforeAll(async () => {
    chunks = await productionChunks();
  }, 60_000);

  it('keeps every browser stand-in in chunks of their own that only the browser loader imports', () => {
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const loader = chunks.find((c) => c.moduleIds.includes(`${BROWSER_DIR}index.ts`));
    expect(loader, 'a chunk for src/platform/browser').toBeDefined();
    // Everything a phone can reach: the entry and what it imports, except the browser loader's chunk.
    const entry = chunks.find((c) => c.isEntry)!;
    const reachable = new Set<Chunk>();
    const visit = (chunk: Chunk) => {
      if (reachable.has(chunk) || chunk === loader) return;
      reachable.add(chunk);
      for (const name of [...chunk.imports, ...chunk.dynamicImports]) {
        const next = byName.get(name);
        if (next) visit(next);
      }
    };
    visit(entry);
    expect(reachable.size).toBeGreaterThan(10);
    for (const chunk of reachable) {
      expect(holdsStandIns(chunk), `${chunk.fileName} holds a stand-in`).toBe(false);
      expect(chunk.code, `${chunk.fileName} names the stand-ins' controls`).not.toContain(
        '__velmorStandIns',
      );
    }
  });

  it('paints its first screen from the page itself and starts the entry only after that paint', () => {
    const entry = chunks.find((c) => c.isEntry)!;
    expect(page).toContain('<div id="boot-screen"');
    expect(page).toMatch(/#boot-screen\s*\{[^}]*background:\s*#ffcb05/i);
    // No script of the page runs before the first frame: the entry is imported from a frame callback.
    expect(page).not.toMatch(/<script[^>]*\ssrc=/);
    expect(page).toContain(`requestAnimationFrame(() => setTimeout(start))`);
    expect(page).toContain(`import("/${entry.fileName}")`);
    // The sign-in screen is in the entry: only the stand-ins' chunks are fetched beside it,
    // after it, and only where no native bridge is.
    const standIns = chunks.find((c) => c.facadeModuleId?.endsWith('/platform/browser/index.ts'))!;
    const preloaded = JSON.parse(/for \(const href of (\[[^\]]*\])\)/.exec(page)![1]!) as string[];
    expect(preloaded).toContain(`/${standIns.fileName}`);
    for (const href of preloaded) {
      const chunk = chunks.find((c) => `/${c.fileName}` === href)!;
      expect(chunk.isEntry, href).toBe(false);
      expect(
        chunk.moduleIds.some((id) => id.includes('/feature/')),
        href,
      ).toBe(false);
    }
    expect(page).toMatch(
      /if \(!\(window\.androidBridge \|\| window\.webkit\?\.messageHandlers\?\.bridge\)\)\s*for \(const href of/,
    );
    expect(page.indexOf(`import("/${entry.fileName}")`)).toBeLessThan(
      page.indexOf("'modulepreload'"),
    );
  });

  it('starts without the HTTP stack: the entry and what it imports statically hold no axios', () => {
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const entry = chunks.find((c) => c.isEntry)!;
    const startUp = new Set<Chunk>();
    const visit = (chunk: Chunk) => {
      if (startUp.has(chunk)) return;
      startUp.add(chunk);
      for (const name of chunk.imports) visit(byName.get(name)!);
    };
    visit(entry);
    const axios = [...startUp].flatMap((c) =>
      c.moduleIds.filter((id) => id.includes('/node_modules/axios/')),
    );
    expect(axios).toEqual([]);
    expect(chunks.some((c) => c.moduleIds.some((id) => id.includes('/node_modules/axios/')))).toBe(
      true,
    );
  });

  it('leaves the schema library, the outbox sender and the core service out of the start', () => {
    const startUp = withStaticImports(chunks, [chunks.find((c) => c.isEntry)!]);
    for (const part of [
      '/node_modules/zod/',
      '/feature/walk_test/services/test_results_submission_service.ts',
      '/feature/core/application/core_service.ts',
      '/feature/core/data/repositories/core_repository_impl.ts',
      '/feature/core/data/models/',
      '/feature/auth/data/models/auth_reply_models.ts',
      '/node_modules/@mui/material/locale/faIR',
      '/node_modules/lossless-json/',
      '/core/services/cell_info_reply/',
    ])
      expect(modulesOf(startUp, part), part).toEqual([]);
    // They are still in the build, loaded later.
    expect(chunks.some((c) => c.moduleIds.some((id) => id.includes('/node_modules/zod/')))).toBe(
      true,
    );
  });

  it('starts with the sign-in screen alone: no walk-test page, no map, no logging library', () => {
    const entry = chunks.find((c) => c.isEntry)!;
    // The sign-in screen is part of the entry: its first frame waits for no other chunk.
    expect(
      entry.moduleIds.some((id) => id.endsWith('/feature/auth/presentation/login_page.tsx')),
    ).toBe(true);
    const signIn = withStaticImports(chunks, [entry]);
    for (const part of [
      '/feature/walk_test/presentation/',
      '/feature/requests/presentation/',
      '/node_modules/leaflet/',
      '/node_modules/react-leaflet/',
      // A release build logs nothing; loglevel would look up a persisted level as it loads.
      '/node_modules/loglevel/',
      // Views the first screen does not show, and the outbox's database wrapper.
      '/node_modules/@mui/material/Snackbar/',
      '/node_modules/@mui/material/Accordion/',
      '/core/presentation/widgets/snack_bar_view.tsx',
      '/core/presentation/widgets/error_details.tsx',
      '/node_modules/idb/',
    ])
      expect(modulesOf(signIn, part), part).toEqual([]);
  });

  it('keeps the JavaScript before the sign-in screen under its ceiling', () => {
    const entry = chunks.find((c) => c.isEntry)!;
    const signIn = [...withStaticImports(chunks, [entry])].filter((c) => !holdsStandIns(c));
    const bytes = signIn.reduce((sum, c) => sum + gzipSync(c.code, { level: 9 }).length, 0);
    expect(bytes).toBeLessThanOrEqual(SIGN_IN_JS_CEILING);
  });
});
