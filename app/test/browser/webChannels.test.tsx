// The browser's notification, documents and files channels in a real Chromium page.
import { afterEach, describe, expect, test } from 'vitest';
import { WebDocumentsFolder } from '../../src/core/web/WebDocumentsFolder';
import { WebFilesChannel } from '../../src/core/web/WebFilesChannel';
import { WebNotificationsChannel } from '../../src/core/web/WebNotificationsChannel';

/**
 * Read once while the module loads, before a test has swapped the global, so afterEach has the
 * browser's own constructor to put back.
 */
const realNotification = globalThis.Notification;

afterEach(() => {
  // Restoring after every test keeps a stub's permission from leaking into the next one. The
  // property stays configurable so that stubNotifications can define it again.
  Object.defineProperty(globalThis, 'Notification', { value: realNotification, configurable: true });
});

/** A stand-in for the Notification API with the given permission, recording what is shown and closed. */
function stubNotifications(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // The caller gets this same array, and its entries are the objects the stub instances keep, so a
  // later close() shows up in it without another lookup.
  const shown: { title: string; body?: string; tag?: string; closed: boolean }[] = [];
  class Stub {
    /**
     * The Notification API exposes permission and requestPermission on the constructor itself,
     * hence the statics here.
     */
    static permission = permission;
    static requestPermission = async () => {
      // The stored permission changes before the promise resolves, so code that reads
      // Notification.permission right after asking already sees the answer.
      Stub.permission = answer;
      return answer;
    };
    private readonly _entry: (typeof shown)[number];
    constructor(title: string, options: NotificationOptions = {}) {
      this._entry = { title, body: options.body, tag: options.tag, closed: false };
      shown.push(this._entry);
    }
    close() {
      this._entry.closed = true;
    }
  }
  Object.defineProperty(globalThis, 'Notification', { value: Stub, configurable: true });
  return shown;
}

describe('WebNotificationsChannel', () => {
  test('shows a critical alert with its title, body and a tag per alert; clearing closes it', async () => {
    const shown = stubNotifications('granted');
    const channel = new WebNotificationsChannel();
    await channel.showCriticalAlert({ id: 42, title: 'ارتفاع درجة الحرارة', body: 'ثلاجة سجل 9.5°م' });
    // Comparing the whole array also proves that exactly one notification was made. The id 42 ends
    // up in the tag, which tells alerts apart.
    expect(shown).toEqual([
      { title: 'ارتفاع درجة الحرارة', body: 'ثلاجة سجل 9.5°م', tag: 'taviro-alert-42', closed: false },
    ]);
    expect(await channel.permissionStatus()).toBe(true);
    await channel.clearSessionNotifications();
    expect(shown[0]!.closed).toBe(true);
  });

  // 'default' means the user has not answered yet; it has to fail just as an outright refusal
  // does.
  test.each(['denied', 'default'] as const)('fails while the permission is %s', async (permission) => {
    const shown = stubNotifications(permission);
    const channel = new WebNotificationsChannel();
    await expect(channel.showCriticalAlert({ id: 1, title: 't', body: 'b' })).rejects.toThrow();
    await expect(channel.showTestAlert()).rejects.toThrow();
    // The empty list shows that neither call constructed a notification before it rejected.
    expect([shown, await channel.permissionStatus()]).toEqual([[], false]);
  });

  test('asking for permission reports the answer', async () => {
    stubNotifications('default', 'granted');
    const channel = new WebNotificationsChannel();
    expect(await channel.requestPermission()).toBe(true);
    // Nothing is asserted on purpose: without a granted permission this call rejects, which would
    // fail the test.
    await channel.showTestAlert();
  });
});

describe('WebDocumentsFolder and WebFilesChannel', () => {
  test('a stored report is a Blob URL carrying its name, downloaded under that name', async () => {
    const folder = new WebDocumentsFolder();
    const bytes = new TextEncoder().encode('%PDF-1.7 report');
    const path = await folder.write('temperature-report-2025-01-all.pdf', bytes);
    // The file name travels in the URL fragment. Fetching a blob URL ignores the fragment, so the
    // same string serves as address and as carrier of the name.
    expect(path).toMatch(/^blob:.+#temperature-report-2025-01-all\.pdf$/);
    const stored = await fetch(path);
    expect([stored.headers.get('content-type'), await stored.text()]).toEqual([
      'application/pdf',
      '%PDF-1.7 report',
    ]);

    const clicked: { href: string; download: string }[] = [];
    const onClick = (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, download: link.download });
      event.preventDefault();
    };
    // Listening in the capture phase on document records the click and cancels the real download.
    // A click on a detached link would not get here, so a recorded entry also shows that the link
    // was in the page.
    document.addEventListener('click', onClick, true);
    try {
      await new WebFilesChannel().openFile(path, 'application/pdf');
    } finally {
      document.removeEventListener('click', onClick, true);
    }
    expect(clicked).toEqual([{ href: path, download: 'temperature-report-2025-01-all.pdf' }]);
    // The temporary link must be gone again once openFile has resolved.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  test('a second report of the same name replaces the first', async () => {
    const folder = new WebDocumentsFolder();
    const first = await folder.write('r.pdf', new TextEncoder().encode('%PDF-old'));
    const second = await folder.write('r.pdf', new TextEncoder().encode('%PDF-new'));
    expect(await (await fetch(second)).text()).toBe('%PDF-new');
    // Writing the same name again has to invalidate the earlier Blob URL, otherwise the old bytes
    // would stay reachable and held in memory.
    await expect(fetch(first)).rejects.toThrow();
  });

  test('a path the browser cannot open fails instead of claiming success', async () => {
    await expect(new WebFilesChannel().openFile('/data/reports/r.pdf', 'application/pdf')).rejects.toThrow();
  });
});
