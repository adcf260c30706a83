#!/usr/bin/env node
// Checks of the Android project that need no Android SDK:
// - the manifest declares the permissions every installed plugin documents, and those of
//   the app's own plugins (their @Permission annotations);
// - every plugin name that src/platform/ registers has a native implementation (ours,
//   registered in MainActivity, or an installed plugin's) or is a channel whose native side
//   lies outside the app;
// - `npx cap sync android` succeeds (after a production build) and leaves the committed
//   project files as they are.
// Usage: node scripts/check-android.mjs [--no-sync]
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const manifestPath = join(android, 'app/src/main/AndroidManifest.xml');
const javaRoot = join(android, 'app/src/main/java');

/** Channels whose native side lies outside the app. */
const OUTSIDE_CHANNELS = new Set([
  'cell_info',
  'ir.orvanti.velmor/call_monitor',
  'ir.orvanti.velmor/call_metrics',
]);

/**
 * What each Capacitor plugin's documentation asks of the app manifest. A plugin missing
 * here fails the check, so a new plugin's needs are looked up before it ships.
 */
const PLUGIN_NEEDS = {
  '@capacitor/android': { permissions: ['INTERNET'] },
  '@capacitor/app': {},
  '@capacitor/app-launcher': {},
  '@capacitor/clipboard': {},
  '@capacitor/device': {},
  '@capacitor/geolocation': { permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'] },
  '@capacitor/haptics': { permissions: ['VIBRATE'] },
  '@capacitor/network': { permissions: ['ACCESS_NETWORK_STATE'] },
  '@capacitor-mlkit/barcode-scanning': {
    permissions: ['CAMERA'],
    metaData: ['com.google.mlkit.vision.DEPENDENCIES'],
  },
  '@aparajita/capacitor-secure-storage': {},
};

const failures = [];
const fail = (message) => failures.push(message);

function filesUnder(dir, pattern) {
  let found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found = found.concat(filesUnder(path, pattern));
    else if (pattern.test(name)) found.push(path);
  }
  return found;
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Installed npm packages that carry an Android plugin. */
function installedPlugins() {
  const pkg = readJson(join(root, 'package.json'));
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    if (name === '@capacitor/android') return true;
    try {
      return Boolean(readJson(join(root, 'node_modules', name, 'package.json')).capacitor?.android);
    } catch {
      return false;
    }
  });
}

/** `@CapacitorPlugin(name = "…")` names of the Java and Kotlin sources below `dir`. */
function nativePluginNames(dir) {
  const names = new Map();
  let sources = [];
  try {
    sources = filesUnder(dir, /\.(java|kt)$/);
  } catch {
    return names;
  }
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    const match = /@CapacitorPlugin\s*\(\s*(?:[^)]*?\b)?name\s*=\s*"([^"]+)"/s.exec(text);
    if (match) names.set(match[1], { file, text });
  }
  return names;
}

// --- Manifest permissions ---------------------------------------------------------------
const manifest = readFileSync(manifestPath, 'utf8');
const declared = new Set(
  [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map(
    (m) => m[1],
  ),
);
const metaData = new Set(
  [...manifest.matchAll(/<meta-data\s+android:name="([^"]+)"/g)].map((m) => m[1]),
);

const plugins = installedPlugins();
for (const plugin of plugins) {
  const needs = PLUGIN_NEEDS[plugin];
  if (!needs) {
    fail(
      `${plugin}: installed, but its manifest needs are not in scripts/check-android.mjs (PLUGIN_NEEDS)`,
    );
    continue;
  }
  for (const permission of needs.permissions ?? []) {
    if (!declared.has(permission))
      fail(`${plugin} needs android.permission.${permission} in the manifest`);
  }
  for (const name of needs.metaData ?? []) {
    if (!metaData.has(name))
      fail(`${plugin} needs <meta-data android:name="${name}"> in the manifest`);
  }
}

// The app's own plugins: their @Permission strings, and their registration in MainActivity.
const own = nativePluginNames(javaRoot);
const mainActivity = readFileSync(join(javaRoot, 'ir/orvanti/velmor/MainActivity.java'), 'utf8');
for (const [name, { file, text }] of own) {
  for (const m of text.matchAll(/Manifest\.permission\.([A-Z_]+)/g)) {
    if (!declared.has(m[1]))
      fail(`plugin "${name}" asks for android.permission.${m[1]}, which the manifest lacks`);
  }
  const className = /public\s+class\s+(\w+)\s+extends\s+Plugin\b/.exec(text)?.[1];
  if (
    !className ||
    !new RegExp(`registerPlugin\\(\\s*${className}\\.class\\s*\\)`).test(mainActivity)
  ) {
    fail(`plugin "${name}" (${relative(root, file)}) is not registered in MainActivity`);
  }
}

// Libraries our plugins import beyond Capacitor and the platform: declared in app/build.gradle.
const IMPORTED_LIBRARIES = [
  [
    'com.google.android.gms.auth.api.phone.',
    'com.google.android.gms:play-services-auth-api-phone:',
  ],
  ['androidx.core.', 'androidx.core:core:'],
];
const appGradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
const ownSources = filesUnder(javaRoot, /\.(java|kt)$/).map((file) => readFileSync(file, 'utf8'));
for (const [prefix, artifact] of IMPORTED_LIBRARIES) {
  const imported = ownSources.some((text) => text.includes(`import ${prefix}`));
  if (imported && !appGradle.includes(`"${artifact}`)) {
    fail(
      `the app's own code imports ${prefix}* but app/build.gradle does not declare ${artifact}…`,
    );
  }
}

// The keyboard shrinks the web view (the pages' visible viewport) instead of covering it.
if (!/android:windowSoftInputMode="adjustResize"/.test(manifest)) {
  fail('MainActivity must declare android:windowSoftInputMode="adjustResize"');
}

// --- Plugin names registered by src/platform/ -----------------------------------------------
const available = new Set(own.keys());
for (const plugin of plugins) {
  for (const name of nativePluginNames(join(root, 'node_modules', plugin, 'android')).keys())
    available.add(name);
}
const platformSources = filesUnder(join(root, 'src/platform'), /\.tsx?$/).filter(
  (f) => !/\.test\.tsx?$/.test(f),
);
for (const file of platformSources) {
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/\bregisterPlugin\b[^(;]*\(\s*(?:(['"])([^'"]+)\1|([^\s,)]*))/g)) {
    const name = m[2];
    if (name === undefined) {
      if (m[3] !== '')
        fail(
          `${relative(root, file)} registers a plugin whose name is not a literal text (${m[3]})`,
        );
      continue;
    }
    if (!available.has(name) && !OUTSIDE_CHANNELS.has(name)) {
      fail(`${relative(root, file)} registers "${name}", which has no native implementation`);
    }
  }
}

// --- cap sync -------------------------------------------------------------------------------
const GENERATED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];
if (!process.argv.includes('--no-sync') && failures.length === 0) {
  const before = GENERATED.map((f) => readFileSync(join(root, f), 'utf8'));
  const run = (command, args) => {
    try {
      execFileSync(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
      return true;
    } catch (error) {
      fail(`${command} ${args.join(' ')} failed:\n${error.stdout ?? ''}${error.stderr ?? ''}`);
      return false;
    }
  };
  if (
    run('npx', ['vite', 'build', '--logLevel', 'error']) &&
    run('npx', ['cap', 'sync', 'android'])
  ) {
    GENERATED.forEach((file, i) => {
      if (readFileSync(join(root, file), 'utf8') !== before[i]) {
        fail(`npx cap sync android changed ${file}: commit the synced file`);
      }
    });
  }
}

if (failures.length > 0) {
  console.error(`Android checks failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `Android checks passed: ${plugins.length} plugins, ${own.size} own plugins, manifest permissions, plugin names` +
    (process.argv.includes('--no-sync') ? '' : ', cap sync'),
);
