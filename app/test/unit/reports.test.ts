/*
 * Follows a report from the request to the opened file, for customers and for administrators. The
 * controller asks the server for a PDF, checks it, stores it in a fake documents folder and hands
 * it to a viewer, leaving either a message or an error. A report that is stored but cannot be
 * opened still counts as a success; a failed download leaves earlier files alone. Several tests
 * sign out halfway, since nothing of an old download may reach the next session.
 */
import { describe, expect, test } from 'vitest';
import type { ReportPeriod } from '../../src/controller/reportsModule';
import { FileOpenError, NO_VIEWER } from '../../src/core/FilesChannel';
import { FakeDocumentsFolder } from '../../src/core/fakes/FakeDocumentsFolder';
import type { FakeAnswer } from '../../src/core/http/FakeTransport';
import { TransportError } from '../../src/core/http/HttpTransport';
import { admin, jsonAnswer, signedIn } from './harness';

/**
 * The default body begins with the PDF header, which the download checks along with the content
 * type.
 */
const pdf = (text = '%PDF-1.7 report'): FakeAnswer => ({
  status: 200,
  text,
  headers: { 'Content-Type': 'application/pdf' },
});
const ROOT = FakeDocumentsFolder.ROOT;
// Phone-local dates: the picker's day is the phone's.
const jan31 = new Date(2025, 0, 31, 23, 30);
/**
 * Both times lie close to midnight on purpose. In zones ahead of UTC this one still belongs to 4
 * March there, and in zones behind it the January time is already 1 February, so a name built from
 * UTC would show the wrong day.
 */
const mar5 = new Date(2025, 2, 5, 0, 10);

describe('report requests and file names', () => {
  // The period decides whether month or date is sent, not both. Without a device, device_id is
  // left out of the query and the file name ends in all.
  test.each<[string, Date, number | null, ReportPeriod, Record<string, string>, string]>([
    [
      'monthly, all',
      jan31,
      null,
      'monthly',
      { period: 'monthly', month: '2025-01' },
      'temperature-report-2025-01-all.pdf',
    ],
    [
      'daily, one device',
      mar5,
      12,
      'daily',
      { period: 'daily', device_id: '12', date: '2025-03-05' },
      'temperature-report-2025-03-05-device-12.pdf',
    ],
    [
      'monthly, one device',
      mar5,
      7,
      'monthly',
      { period: 'monthly', device_id: '7', month: '2025-03' },
      'temperature-report-2025-03-device-7.pdf',
    ],
  ])('customer %s', async (_name, date, deviceId, period, query, file) => {
    const h = await signedIn();
    h.transport.once('GET', 'report-download.php', pdf());
    expect(await h.c.createReport(date, deviceId, period)).toBe(`${ROOT}/${file}`);
    // Comparing the whole list of requests also proves that the report took a single one.
    expect(h.transport.requests.map((r) => [r.endpoint, r.query])).toEqual([['report-download.php', query]]);
    expect([...h.documents.files.keys()]).toEqual([file]);
  });

  // Company and device vary independently. A null is left out of the query, yet the file name
  // still spells it out, so reports of different scope do not overwrite each other.
  test.each<[number | null, Date, number | null, ReportPeriod, Record<string, string>, string]>([
    [
      null,
      jan31,
      null,
      'monthly',
      { period: 'monthly', month: '2025-01' },
      'admin-temperature-report-2025-01-all-companies-all-devices.pdf',
    ],
    [
      4,
      jan31,
      null,
      'monthly',
      { period: 'monthly', company_id: '4', month: '2025-01' },
      'admin-temperature-report-2025-01-company-4-all-devices.pdf',
    ],
    [
      null,
      jan31,
      17,
      'monthly',
      { period: 'monthly', device_id: '17', month: '2025-01' },
      'admin-temperature-report-2025-01-all-companies-device-17.pdf',
    ],
    [
      null,
      mar5,
      null,
      'daily',
      { period: 'daily', date: '2025-03-05' },
      'admin-temperature-report-2025-03-05-all-companies-all-devices.pdf',
    ],
    [
      4,
      mar5,
      null,
      'daily',
      { period: 'daily', company_id: '4', date: '2025-03-05' },
      'admin-temperature-report-2025-03-05-company-4-all-devices.pdf',
    ],
    [
      4,
      mar5,
      17,
      'daily',
      { period: 'daily', company_id: '4', device_id: '17', date: '2025-03-05' },
      'admin-temperature-report-2025-03-05-company-4-device-17.pdf',
    ],
  ])('admin company %o, %s, device %o %s', async (companyId, date, deviceId, period, query, file) => {
    const h = await signedIn(admin);
    h.transport.once('GET', 'admin/report-download.php', pdf());
    expect(await h.c.createAdminReport(companyId, date, deviceId, period)).toBe(`${ROOT}/${file}`);
    expect(h.transport.requests.map((r) => [r.endpoint, r.query])).toEqual([
      ['admin/report-download.php', query],
    ]);
    // The path given to the viewer must be the one just stored.
    expect([[...h.documents.files.keys()], h.files.opened.map((o) => o.path)]).toEqual([
      [file],
      [`${ROOT}/${file}`],
    ]);
    expect([h.c.takeReportMessage(), h.c.error, h.c.busy]).toEqual([
      'تم تحميل التقرير وفتحه بنجاح.',
      null,
      false,
    ]);
  });
});

describe('admin reports through the shared download', () => {
  test('a 2xx that is not a PDF stores nothing and leaves the not-a-PDF text', async () => {
    const h = await signedIn(admin);
    h.transport.once('GET', 'admin/report-download.php', {
      status: 200,
      text: '<html>login</html>',
      headers: { 'Content-Type': 'text/html' },
    });
    // The download ends in null instead of throwing, and the reason waits in the error text.
    expect(await h.c.createAdminReport(4, mar5, null, 'daily')).toBeNull();
    expect([h.c.takeError(), h.documents.writes, h.files.opened, h.c.busy]).toEqual([
      'لم يعُد الخادم بملف PDF صالح.',
      [],
      [],
      false,
    ]);
  });

  test('no viewer: still a success, the file kept and the install text given', async () => {
    const h = await signedIn(admin);
    h.files.failWith = new FileOpenError(NO_VIEWER);
    h.transport.once('GET', 'admin/report-download.php', pdf());
    // The path is returned because storing succeeded; the missing viewer changes just the message.
    expect(await h.c.createAdminReport(null, mar5, 17, 'daily')).not.toBeNull();
    expect([h.c.takeReportMessage(), h.documents.files.size]).toEqual([
      'تم تحميل التقرير. ثبّت تطبيقاً لقراءة PDF لفتحه.',
      1,
    ]);
  });

  test('a sign-out mid-download: no message, no busy change in the next session, no file', async () => {
    const h = await signedIn(admin);
    const d = h.transport.deferred('GET', 'admin/report-download.php');
    const creating = h.c.createAdminReport(null, jan31, null, 'monthly');
    // Waits until the request is out, so that the sign-out really falls in the middle of the
    // download.
    await d.sent;
    await h.c.logout({ remote: false });
    // This raises the busy count to 1. If the old download still lowered it when finishing, the
    // check below would find 0 and the new session would look idle.
    h.c._setBusy(true); // the next session's own work
    d.resolve(pdf());
    expect(await creating).toBeNull();
    expect([h.c.error, h.c.reportMessage, h.c._busyCount, h.documents.writes, h.files.opened]).toEqual([
      null,
      null,
      1,
      [],
      [],
    ]);
  });
});

describe('opening the stored report', () => {
  // A missing viewer has its own text, with advice to install one. Any other failure to open,
  // including a plain Error, shares the general text.
  test.each<[string, Error | null, string]>([
    ['opened', null, 'تم تحميل التقرير وفتحه بنجاح.'],
    ['no viewer', new FileOpenError(NO_VIEWER), 'تم تحميل التقرير. ثبّت تطبيقاً لقراءة PDF لفتحه.'],
    ['another refusal', new FileOpenError('OPEN_FAILED'), 'تم تحميل التقرير، لكن تعذر فتحه تلقائياً.'],
    ['no native handler', new Error('not implemented'), 'تم تحميل التقرير، لكن تعذر فتحه تلقائياً.'],
  ])('%s', async (_name, failure, text) => {
    const h = await signedIn();
    h.files.failWith = failure;
    h.transport.once('GET', 'report-download.php', pdf());
    const path = await h.c.createReport(mar5, null, 'daily');
    expect(h.files.opened).toEqual([{ path, mimeType: 'application/pdf' }]);
    expect([h.c.reportMessage, h.c.error, h.c.busy]).toEqual([text, null, false]);
    // Taking the message clears it, so a second call gets the plain success text.
    expect([h.c.takeReportMessage(), h.c.takeReportMessage()]).toEqual([text, 'تم تحميل التقرير بنجاح.']);
  });

  test('a viewer host that never answers is given up after 10 s; the file stays', async () => {
    const h = await signedIn();
    // A promise that never settles plays the silent viewer. Without a time limit, createReport
    // would wait for it forever.
    h.files.openFile = () => new Promise<void>(() => {});
    h.transport.once('GET', 'report-download.php', pdf());
    const creating = h.c.createReport(mar5, null, 'daily');
    // The report must already be running when the fake clock moves, which is why the call above is
    // not awaited.
    await h.clock.advance(10_000);
    expect(await creating).not.toBeNull();
    expect([h.c.reportMessage, h.documents.files.size]).toEqual([
      'تم تحميل التقرير، لكن تعذر فتحه تلقائياً.',
      1,
    ]);
  });
});

describe('failed reports', () => {
  const NOT_PDF = 'لم يعُد الخادم بملف PDF صالح.';
  // The two words in the answer type steer the setup and are not answers themselves. The first row
  // has a proper PDF header but the wrong content type, the third the reverse, so both must be
  // right. A known refusal is shown in Arabic, while a server error gets a general text with the
  // request id on its own line.
  test.each<[string, FakeAnswer | Error | 'hang' | 'write fails', string]>([
    ['an HTML page', { status: 200, text: '%PDF-', headers: { 'Content-Type': 'text/html' } }, NOT_PDF],
    ['an empty PDF', pdf(''), NOT_PDF],
    ['a body without the PDF header', pdf('<html>error</html>'), NOT_PDF],
    [
      'a server refusal',
      jsonAnswer({ error: 'No devices are available for this account.' }, 422),
      'لا توجد أجهزة متاحة لهذا الحساب.',
    ],
    [
      'a server error',
      jsonAnswer({ error: 'x', request_id: 'r9' }, 500),
      'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.\nرقم الطلب: r9',
    ],
    ['no network', new TransportError('network'), 'تعذر الاتصال بالشبكة.'],
    ['no answer within 120 s', 'hang', 'انتهت مهلة الاتصال بالخادم.'],
    ['a failed write', 'write fails', 'حدث خطأ غير متوقع. حاول مرة أخرى.'],
  ])('%s: null, the message, the earlier file intact', async (_name, answer, message) => {
    const h = await signedIn();
    const earlier = new TextEncoder().encode('%PDF-earlier');
    // This is the very name the report below would use, a daily one for 5 March without a device.
    // A failed attempt that wrote too early would replace it.
    h.documents.files.set('temperature-report-2025-03-05-all.pdf', earlier);
    if (answer === 'write fails') {
      h.documents.failWith = new Error('disk full');
      h.transport.once('GET', 'report-download.php', pdf());
    } else if (answer === 'hang') {
      h.transport.hang();
    } else {
      h.transport.once('GET', 'report-download.php', answer);
    }
    const creating = h.c.createReport(mar5, null, 'daily');
    // The call has to be pending while 120 seconds pass on the fake clock; awaiting it first would
    // block the test.
    if (answer === 'hang') await h.clock.advance(120_000);
    expect(await creating).toBeNull();
    // Every failure also has to release busy and clear the progress, or the screen would look as
    // if it were still loading.
    expect([h.c.error, h.c.reportMessage, h.c.reportProgress, h.c.busy]).toEqual([
      message,
      null,
      null,
      false,
    ]);
    expect([...h.documents.files.entries()]).toEqual([['temperature-report-2025-03-05-all.pdf', earlier]]);
    expect(h.files.opened).toEqual([]);
  });
});

describe('a report in progress', () => {
  test('holds busy and reports bytes received and the total', async () => {
    const h = await signedIn();
    const d = h.transport.deferred('GET', 'report-download.php');
    const creating = h.c.createReport(mar5, 3, 'daily');
    const req = await d.sent;
    // Progress starts at zero with an unknown total as soon as the request is out, before any byte
    // arrives.
    expect([h.c.busy, h.c.reportProgress]).toEqual([true, { received: 0, total: null }]);
    // Sets the notification count back, so the 1 below belongs to the progress call alone.
    h.resetCount();
    req.onProgress!(2_048, 8_192);
    expect([h.c.reportProgress, h.notified]).toEqual([{ received: 2_048, total: 8_192 }, 1]);
    d.resolve(pdf());
    await creating;
    // A finished report leaves no progress behind, so null also means that none is running.
    expect([h.c.busy, h.c.reportProgress]).toEqual([false, null]);
  });

  test('a sign-out mid-download drops it: no message, no file, the next session untouched', async () => {
    const h = await signedIn();
    const d = h.transport.deferred('GET', 'report-download.php');
    const creating = h.c.createReport(mar5, null, 'daily');
    const req = await d.sent;
    await h.c.logout({ remote: false });
    h.c._setBusy(true); // the next session's own work
    // A progress call arriving after the sign-out must not bring the progress back. The answer is
    // never released here, so creating can settle only because the sign-out ends it.
    req.onProgress?.(10, 20);
    expect(await creating).toBeNull();
    expect([h.c.error, h.c.reportMessage, h.c.reportProgress, h.c._busyCount]).toEqual([null, null, null, 1]);
    expect(h.documents.files.size).toBe(0);
  });

  test('a sign-out while the file is written: the report is not opened and no message is left', async () => {
    const h = await signedIn();
    let release!: () => void;
    // The gate holds the write open until release is called, which puts the sign-out between
    // storing and opening.
    h.documents.gate = new Promise<void>((r) => (release = r));
    h.transport.once('GET', 'report-download.php', pdf());
    const creating = h.c.createReport(mar5, null, 'daily');
    // One timer turn lets the waiting promise steps run up to the write; the next line confirms
    // that it has begun.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.documents.writes).toHaveLength(1);
    await h.c.logout({ remote: false });
    release();
    // The result is null even though the write was let through, because the session that asked for
    // it is gone.
    expect(await creating).toBeNull();
    expect([h.files.opened, h.c.reportMessage, h.c.error]).toEqual([[], null, null]);
  });

  test('the outcome text does not outlive the session', async () => {
    const h = await signedIn();
    h.transport.once('GET', 'report-download.php', pdf());
    await h.c.createReport(mar5, null, 'daily');
    // The message has not been taken at this point, so it is the sign-out that clears it.
    await h.c.logout({ remote: false });
    expect(h.c.reportMessage).toBeNull();
  });
});
