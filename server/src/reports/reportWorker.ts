import { DatabaseSync } from 'node:sqlite';
import { parentPort } from 'node:worker_threads';
import { type ReportJob, renderReportJob } from './reportJob.ts';

// A report rendering thread: reads the readings on a read-only connection of its own and draws the PDF,
// so neither the queries nor pdfkit hold up the server's event loop.
const connections = new Map<string, DatabaseSync>();

function connection(file: string): DatabaseSync {
  let db = connections.get(file);
  if (!db) {
    db = new DatabaseSync(file, { readOnly: true });
    db.exec('PRAGMA busy_timeout = 5000');
    connections.set(file, db);
  }
  return db;
}

parentPort?.on('message', async (message: { id: number; file: string; job: ReportJob }) => {
  try {
    const pdf = await renderReportJob(connection(message.file), message.job, true);
    // Only a buffer of its own can be handed over; a small one may sit in Node's shared pool.
    const whole = pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength;
    const bytes = whole ? new Uint8Array(pdf.buffer) : new Uint8Array(pdf);
    parentPort?.postMessage({ id: message.id, pdf: bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (err) {
    parentPort?.postMessage({ id: message.id, error: err instanceof Error ? err.message : String(err) });
  }
});
