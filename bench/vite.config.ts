// Builds one of the browser pages of the benchmarks (BENCH_PAGE=blank|dashboard1000) with the app's own
// Vite settings, so that the figures compare like with like.
import { join } from 'node:path';
import { type ConfigEnv, defineConfig, mergeConfig, type UserConfig } from 'vite';
import appConfig from '../app/vite.config.ts';

type ConfigSource = UserConfig | ((env: ConfigEnv) => UserConfig | Promise<UserConfig>);

const page = process.env.BENCH_PAGE ?? 'blank';
const root = join(import.meta.dirname, page);

export default defineConfig(async (env) => {
  const source = appConfig as ConfigSource;
  const base = typeof source === 'function' ? await source(env) : source;
  return mergeConfig(base, {
    root,
    build: { outDir: join(root, 'dist'), emptyOutDir: true },
    // The dashboard page imports the app's sources from ../app/src.
    server: { fs: { allow: [join(import.meta.dirname, '..')] } },
  });
});
