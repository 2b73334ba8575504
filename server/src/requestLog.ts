import { Writable } from 'node:stream';

// What `npm start` prints: one short line per request, and warnings and errors as text, instead of
// pino's JSON lines (TAVIRO_LOG=json brings those back, for a log collector).
export type LogFormat = 'short' | 'json';

const clock = (at: Date) => at.toTimeString().slice(0, 8);

/** "14:03:07 GET /api/dashboard.php 200 4 ms" */
export function requestLine(
  method: string,
  url: string,
  status: number,
  ms: number,
  at = new Date(),
): string {
  return `${clock(at)} ${method} ${url} ${status} ${Math.round(ms)} ms\n`;
}

const LEVELS: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** Turns pino's JSON lines (already redacted) into "14:03:07 ERROR request failed: <error> (request <id>)". */
export function shortLogStream(out: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) {
        if (line.trim() === '') continue;
        let entry: {
          level?: number;
          time?: number;
          msg?: string;
          reqId?: string;
          err?: { message?: string };
        };
        try {
          entry = JSON.parse(line);
        } catch {
          out.write(`${line}\n`);
          continue;
        }
        const level = LEVELS[entry.level ?? 0] ?? 'INFO';
        const error = entry.err?.message ? `: ${entry.err.message}` : '';
        const request = entry.reqId ? ` (request ${entry.reqId})` : '';
        out.write(
          `${clock(new Date(entry.time ?? Date.now()))} ${level} ${entry.msg ?? ''}${error}${request}\n`,
        );
      }
      done();
    },
  });
}
