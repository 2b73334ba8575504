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

// Ionic's component modules carry no side-effect annotations, so by default every one of its
// ~90 components lands in the bundle. Their only side effect is registering the element, which
// happens through `defineCustomElement` that the React wrappers call; a component no wrapper
// imports can be dropped. Overlays (alert, toast, popover) are covered by browser tests.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    react(),
    contentSecurityPolicy(
      loadEnv(mode, import.meta.dirname, 'VITE_').VITE_API_BASE_URL?.trim() || BUILT_IN_BASE_URL,
    ),
    initialGzipBudget(INITIAL_GZIP_BUDGET_KB),
    backgroundRunnerScript(),
  ],
  build: {
    // The budget warning above stands in for this one.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: { port: 5173, strictPort: true },
}));
