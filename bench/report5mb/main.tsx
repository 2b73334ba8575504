// A 5 MB PDF from the server's answer to the stored file, through the real controller, client and
// Capacitor documents folder, with the Filesystem plugin replaced by a stand-in that costs what the
// bridge costs on the web side (each call's arguments turned into JSON text, the answer in a later task).
// It watches the main thread meanwhile: the longest stretch without a turn for other work.
import { AppController } from '../../app/src/controller/AppController';
import { bytesToBase64 } from '../../app/src/core/base64';
import { FakeAppLifecycle } from '../../app/src/core/fakes/FakeAppLifecycle';
import { FakeFilesChannel } from '../../app/src/core/fakes/FakeFilesChannel';
import { FakeNotificationsChannel } from '../../app/src/core/fakes/FakeNotificationsChannel';
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import {
  CapacitorDocumentsFolder,
  type FilesystemApi,
} from '../../app/src/core/platform/CapacitorDocumentsFolder';
import { MemoryPreferenceStore } from '../../app/src/core/preferences/MemoryPreferenceStore';
import { frame, publishResult } from '../support/pageTiming';

const SIZE = 5 * 1024 * 1024;
const RUNS = 5;

type Result = { chunkedMs: number[]; fallbackMs: number[]; oneShotMs: number[]; totalMs: number[] };

function reportBytes(): Uint8Array {
  const bytes = new Uint8Array(SIZE);
  let seed = 7;
  for (let i = 0; i < SIZE; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  bytes.set(new TextEncoder().encode('%PDF-1.7\n'));
  return bytes;
}

/** Each call pays the bridge's JSON step now and answers in a later task, as the native side does. */
function bridgedCall<T>(answer: T) {
  return async (options: unknown): Promise<T> => {
    JSON.stringify({ pluginId: 'Filesystem', options });
    await new Promise((r) => setTimeout(r, 0));
    return answer;
  };
}

const filesystem = {
  writeFile: bridgedCall({ uri: '' }),
  appendFile: bridgedCall(undefined),
  rename: bridgedCall(undefined),
  deleteFile: bridgedCall(undefined),
  getUri: bridgedCall({ uri: 'file:///data/user/0/com.taviro.app/files/reports/r.pdf' }),
} as unknown as FilesystemApi;

/** Runs `work` while a message loop measures the longest gap between its turns. */
async function longestTask(work: () => Promise<unknown>): Promise<{ longest: number; total: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const t0 = performance.now();
  await work();
  const total = performance.now() - t0;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return { longest, total };
}

async function run(): Promise<Result> {
  const user = { id: 9, username: 'bench', role: 'user', account_type: 'individual' };
  const bytes = reportBytes();
  const transport = new FakeTransport()
    .route('POST', 'login.php', jsonAnswer({ user, session_id: 'bench', access_token: 'bench' }))
    .route('GET', 'dashboard.php', jsonAnswer({ user, devices: [] }))
    .route('GET', 'alerts.php', jsonAnswer({ alerts: [] }));
  const controller = new AppController({
    transport,
    preferences: new MemoryPreferenceStore(),
    notifications: new FakeNotificationsChannel(),
    files: new FakeFilesChannel(),
    documents: new CapacitorDocumentsFolder(filesystem),
    lifecycle: new FakeAppLifecycle(),
  });
  if (!(await controller.login('bench', 'bench'))) throw new Error('sign-in failed');
  const report = async () => {
    const answer = transport.deferred('GET', 'report-download.php');
    const creating = controller.createReport(new Date(2025, 0, 31), null, 'monthly');
    await answer.sent;
    await frame();
    return longestTask(async () => {
      answer.resolve({ status: 200, bytes, headers: { 'Content-Type': 'application/pdf' } });
      if ((await creating) === null) throw new Error(controller.takeError());
    });
  };
  const result: Result = { chunkedMs: [], fallbackMs: [], oneShotMs: [], totalMs: [] };
  const proto = Uint8Array.prototype as { toBase64?: unknown };
  const nativeEncoder = Object.getOwnPropertyDescriptor(proto, 'toBase64');
  for (let i = 0; i < RUNS; i += 1) {
    const chunked = await report();
    result.chunkedMs.push(chunked.longest);
    result.totalMs.push(chunked.total);
    await frame();
    // A WebView without the engine's base64 encoder takes the script fallback.
    if (nativeEncoder) delete proto.toBase64;
    try {
      result.fallbackMs.push((await report()).longest);
    } finally {
      if (nativeEncoder) Object.defineProperty(proto, 'toBase64', nativeEncoder);
    }
    await frame();
    // The baseline: the whole file encoded and handed to the bridge in one call.
    const oneShot = await longestTask(async () => {
      await filesystem.writeFile({ path: 'reports/r.pdf', data: bytesToBase64(bytes) });
    });
    result.oneShotMs.push(oneShot.longest);
    await frame();
  }
  return result;
}

publishResult(run());
