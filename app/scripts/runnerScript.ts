// The background runner's script: src/background/criticalAlertsRunner.ts and what it imports (the
// foreground poll's own rules) bundled into one classic script for the runner's engine.
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { RUNNER_SCRIPT } from '../src/background/runnerConfig.ts';

const entry = join(import.meta.dirname, '../src/background/criticalAlertsRunner.ts');

/** The script's text. The runner's QuickJS takes ES2020; it has no module loader. */
export async function buildRunnerScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      minify: false,
      lib: { entry, formats: ['iife'], name: 'taviroCriticalAlerts', fileName: () => 'runner.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('the background runner script was not built');
  return chunk.code;
}

/** Writes the script into the web build, where the Android project's assets take it from. */
export function backgroundRunnerScript(): Plugin {
  return {
    name: 'taviro:background-runner-script',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: RUNNER_SCRIPT, source: await buildRunnerScript() });
    },
  };
}
