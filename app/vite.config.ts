import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { backgroundRunnerScript } from './scripts/runnerScript.ts';
import { BUILT_IN_BASE_URL } from './src/core/builtInBaseUrl.ts';

/**
 * The built page's Content-Security-Policy, as a meta tag so that the WebView build carries it too (the
 * demo server sends the same as a header, with frame-ancestors, which a meta tag cannot set). Scripts and
 * everything else come only from the app itself, requests go only to it and to the built-in API; Ionic
 * adds its component styles inline, so styles may be inline.
 */
function contentSecurityPolicy(apiBaseUrl: string): Plugin {
  const api = new URL(apiBaseUrl).origin;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${api}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'taviro-content-security-policy',
    // The dev server needs inline scripts and its own socket.
    apply: 'build',
    // Right after the charset, before any script it governs.
    transformIndexHtml: (html) => {
      const charset = '<meta charset="utf-8" />';
      if (!html.includes(charset)) throw new Error(`index.html has no ${charset} to put the policy after`);
      return html.replace(
        charset,
        `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

// The size budget: what the first page load fetches, gzip-compressed (the bench's
// bundle.initial_gzip_kb). Vite's own warning weighs one chunk before compression, which says
// nothing about it, so the build warns on the budget itself instead.
const INITIAL_GZIP_BUDGET_KB = 300;

function initialGzipBudget(limitKb: number): Plugin {
  return {
    name: 'taviro:initial-gzip-budget',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const initial = new Set<string>();
      const visit = (file: string) => {
        const out = bundle[file];
        if (!out || initial.has(file)) return;
        initial.add(file);
        if (out.type !== 'chunk') return;
        for (const imported of out.imports) visit(imported);
        for (const css of out.viteMetadata?.importedCss ?? []) visit(css);
      };
      for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.isEntry) visit(out.fileName);
      let bytes = 0;
      for (const file of initial) {
        const out = bundle[file]!;
        bytes += gzipSync(out.type === 'chunk' ? out.code : out.source, { level: 9 }).length;
      }
      const kb = bytes / 1024;
      if (kb > limitKb) {
        this.warn(`the first page load is ${kb.toFixed(1)} kB gzip, over its budget of ${limitKb} kB`);
      }
    },
  };
}

/**
 * Ionicons ships every icon in one module, which would land whole in the first chunk that imports
 * any icon: the first download. Each `import { a, b as c } from 'ionicons/icons'` in the app's own
 * code becomes one small module per icon instead, so each icon travels with the screens using it.
 */
function ioniconsPerIcon(): Plugin {
  const virtual = 'virtual:ionicon/';
  const importList = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  let icons: Promise<Map<string, string>> | null = null;
  return {
    name: 'taviro:ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      return code.replace(importList, (_all, list: string) =>
        list
          .split(',')
          .map((specifier) => specifier.trim())
          .filter((specifier) => specifier !== '')
          .map((specifier) => {
            const [name, local = name] = specifier.split(/\s+as\s+/);
            return `import ${local} from '${virtual}${name}';`;
          })
          .join('\n'),
      );
    },
    resolveId: (id) => (id.startsWith(virtual) ? `\0${id}` : null),
    async load(id) {
      if (!id.startsWith(`\0${virtual}`)) return null;
      icons ??= this.resolve('ionicons/icons').then((resolved) => {
        if (!resolved) throw new Error('ionicons/icons is not installed');
        const table = new Map<string, string>();
        for (const [, name, value] of readFileSync(resolved.id, 'utf8').matchAll(
          /^export const (\w+) = (".*?");?$/gm,
        ))
          table.set(name!, value!);
        return table;
      });
      const name = id.slice(virtual.length + 1);
      const value = (await icons).get(name);
      if (value === undefined) throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${value};`;
    },
  };
}

/**
 * A stored session's start loads the router and a shell at once. Left to the automatic split, every
 * module they share with some other lazy page (an icon, a widget of a few hundred bytes) was a chunk
 * of its own: some fifty scripts, each fetched, compiled and run in its own tasks before the first
 * signed-in page could draw. The app's own code under the router, under both shells and under each
 * shell alone now makes one chunk apiece (libraries and the lazily loaded Ionic controls keep the
 * automatic split). With groups in play the automatic split no longer keeps what the first page loads
 * in one file, so the `$initial` group holds it together again.
 */
function signedInChunks(roots: Record<'routes' | 'home' | 'admin', string>) {
  const chunkOf = new Map<string, string>();
  const plugin: Plugin = {
    name: 'taviro:signed-in-chunks',
    apply: 'build',
    buildEnd() {
      const staticClosure = (start: string[]) => {
        const seen = new Set<string>();
        const stack = [...start];
        while (stack.length > 0) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const initial = staticClosure([...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry));
      const routes = staticClosure([roots.routes]);
      const home = staticClosure([roots.home]);
      const admin = staticClosure([roots.admin]);
      chunkOf.clear();
      for (const id of new Set([...routes, ...home, ...admin])) {
        if (initial.has(id) || id.includes('node_modules') || sideEffectFree.some((p) => p.test(id)))
          continue;
        if (routes.has(id)) chunkOf.set(id, 'AppRoutes');
        else if (home.has(id) && admin.has(id)) chunkOf.set(id, 'shells');
        else chunkOf.set(id, home.has(id) ? 'HomeShell' : 'AdminShell');
      }
    },
  };
  const groups = [
    { name: 'index', tags: ['$initial' as const], priority: 1 },
    // A module's dependencies keep their own chunks, which the group's chunk imports.
    ...['AppRoutes', 'shells', 'HomeShell', 'AdminShell'].map((name) => ({
      name,
      test: (id: string) => chunkOf.get(id) === name,
      includeDependenciesRecursively: false,
    })),
  ];
  return { plugin, groups };
}

const signedIn = signedInChunks({
  routes: `${import.meta.dirname}/src/AppRoutes.tsx`,
  home: `${import.meta.dirname}/src/screens/home/HomeShell.tsx`,
  admin: `${import.meta.dirname}/src/screens/admin/AdminShell.tsx`,
});

// Ionic's component modules carry no side-effect annotations, so by default every one of its
// ~90 components lands in the bundle. Their only side effect is registering the element, which
// happens through `defineCustomElement` that the React wrappers call; a component no wrapper
// imports can be dropped. Overlays (alert, toast, popover) are covered by browser tests. The
// components' index only re-exports (the sign-in path takes `initialize` from it, and nothing more
// must come along), and so does the app's list of lazily loaded controls.
const sideEffectFree = [
  /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|index)\.js$/,
  /[\\/]src[\\/]widgets[\\/]ionic[\\/](lazyIonic|lazy[\\/]\w+)\.ts$/,
];

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    ioniconsPerIcon(),
    react(),
    contentSecurityPolicy(
      loadEnv(mode, import.meta.dirname, 'VITE_').VITE_API_BASE_URL?.trim() || BUILT_IN_BASE_URL,
    ),
    initialGzipBudget(INITIAL_GZIP_BUDGET_KB),
    backgroundRunnerScript(),
    signedIn.plugin,
  ],
  build: {
    // The budget warning above stands in for this one.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      output: { codeSplitting: { groups: signedIn.groups } },
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((pattern) => pattern.test(id)),
      },
    },
  },
  server: { port: 5173, strictPort: true },
}));
