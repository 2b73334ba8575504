/*
 * Tests the steps of a temperature report from text runs and period limits to the finished PDF,
 * with no server or database. The layout and period groups are tables of input and expected
 * output. The PDF group gets its range from periodRange, fills it with computed readings, renders
 * it and reads the text back out of the pages. Arabic words go through hasWord because extraction
 * may reverse them, while codes, dates and counts are matched directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { extractText, getDocumentProxy } from 'unpdf';
import { bidiRuns, ltr } from '../src/reports/bidiRuns.ts';
import { periodRange } from '../src/reports/periodRange.ts';
import {
  type ReportDevice,
  renderTemperatureReport,
  type TemperatureReportInput,
} from '../src/reports/renderTemperatureReport.ts';

const TZ = 'Asia/Riyadh';

/**
 * Gives one reading per step from `from` up to but not including `to`, so two adjoining periods
 * never share one. A 24-hour day at 5 minutes gives 24 × 12 = 288.
 */
function readings(from: Date, to: Date, stepMinutes: number) {
  const out = [];
  for (let t = from.getTime(); t < to.getTime(); t += stepMinutes * 60_000) {
    // The sine keeps values within 2 to 8 degrees, the limits set in the daily test, and depends
    // on the time alone, so each run gives the same figures.
    out.push({ at: new Date(t), temperature: 5 + 3 * Math.sin(t / 13_750_000) });
  }
  return out;
}

function report(period: 'daily' | 'monthly', key: string, devices: ReportDevice[]): TemperatureReportInput {
  const range = periodRange(period, key, TZ);
  // periodRange returns null for a bad key. Stopping here points at the key instead of at a later
  // rendering error, and narrows the type for the object below.
  assert.ok(range);
  return {
    period,
    range,
    timeZone: TZ,
    companyName: 'شركة النخبة للتبريد',
    generatedAt: new Date('2025-04-02T09:00:00Z'),
    devices,
  };
}

async function pdfPages(pdf: Buffer): Promise<string[]> {
  assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
  // PDF.js wants a plain Uint8Array and refuses a Buffer, hence the copy.
  const doc = await getDocumentProxy(new Uint8Array(pdf));
  // One string per page lets the tests count pages and look for headings on a particular one.
  const { text } = await extractText(doc, { mergePages: false });
  return text;
}

/** Extractors may give right-to-left words in visual order; accept either. */
function hasWord(text: string, word: string): boolean {
  // Array.from splits by code point, and the reversed letters are tried as a second spelling:
  // "abc" is also found as "cba".
  return text.includes(word) || text.includes(Array.from(word).reverse().join(''));
}

describe('bidi line layout', () => {
  // Runs are expected in visual order, from the left edge of the line to the right; the flag is
  // true for right-to-left text. In the first case the code is written last but stands first,
  // because the line reads from the right.
  const cases: { name: string; line: string; runs: [string, boolean][] }[] = [
    {
      name: 'Latin code after an Arabic label ends up on the left',
      line: 'رمز الجهاز: TMP-001',
      runs: [
        ['TMP-001', false],
        [' ', true],
        ['الجهاز:', true],
        [' ', true],
        ['رمز', true],
      ],
    },
    {
      name: 'an isolated negative number keeps its sign in front',
      line: `${ltr('-1.5')} °م`,
      runs: [
        ['°م', true],
        [' ', true],
        ['-1.5', false],
      ],
    },
    {
      name: 'brackets in Arabic text are mirrored',
      line: 'الموقع (الرئيسي)',
      runs: [
        [')الرئيسي(', true],
        [' ', true],
        ['الموقع', true],
      ],
    },
    {
      name: 'date and time values stay in reading order',
      line: `أُنشئ في: ${ltr('2025/04/01 13:00')}`,
      runs: [
        ['2025/04/01 13:00', false],
        [' ', true],
        ['في:', true],
        [' ', true],
        ['أُنشئ', true],
      ],
    },
    { name: 'plain Latin is one run', line: 'Asia/Riyadh', runs: [['Asia/Riyadh', false]] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // Only text and direction are compared. The expected text has nothing around the value, so
      // whatever ltr adds to isolate it must be gone from the runs.
      assert.deepEqual(
        bidiRuns(c.line).map((r) => [r.text, r.rtl]),
        c.runs,
      );
    });
  }
});

describe('report periods in the site zone', () => {
  // Each row holds the name, period, key, zone and the expected limits in UTC, with null for a key
  // that must be refused. The end is the start of the next period, so it lies outside the range.
  // The Berlin day starts at UTC+1 and ends at UTC+2: 23:00 to 22:00 is 23 hours.
  const cases: [string, 'daily' | 'monthly', string, string, string | null, string | null][] = [
    ['a Riyadh day', 'daily', '2025-03-05', TZ, '2025-03-04T21:00:00.000Z', '2025-03-05T21:00:00.000Z'],
    [
      'a leap-year February',
      'monthly',
      '2024-02',
      'UTC',
      '2024-02-01T00:00:00.000Z',
      '2024-03-01T00:00:00.000Z',
    ],
    [
      'December rolls into the next year',
      'monthly',
      '2025-12',
      TZ,
      '2025-11-30T21:00:00.000Z',
      '2025-12-31T21:00:00.000Z',
    ],
    [
      'a 23-hour day when clocks go forward',
      'daily',
      '2025-03-30',
      'Europe/Berlin',
      '2025-03-29T23:00:00.000Z',
      '2025-03-30T22:00:00.000Z',
    ],
    ['a day that does not exist', 'daily', '2025-02-30', TZ, null, null],
    ['month 13', 'monthly', '2025-13', TZ, null, null],
    ['digits not zero-padded', 'daily', '2025-3-5', TZ, null, null],
    ['a month key for a daily report', 'daily', '2025-03', TZ, null, null],
    ['a day key for a monthly report', 'monthly', '2025-03-05', TZ, null, null],
  ];
  for (const [name, period, key, zone, from, to] of cases) {
    test(name, () => {
      const range = periodRange(period, key, zone);
      // For a refused key both sides come down to null, so one assertion serves valid and invalid
      // rows alike.
      assert.deepEqual(range && [range.from.toISOString(), range.to.toISOString()], from && [from, to]);
    });
  }
});

describe('temperature report PDF', () => {
  // Uses the same key and zone as the report below, so the readings fill exactly the period it
  // covers.
  const day = periodRange('daily', '2025-03-05', TZ)!;

  test('a daily report names the device, code and day, with figures and excursions', async () => {
    // The single excursion lies one hour after local midnight, at 8.6 against a limit of 8, so the
    // report has a high alarm to name.
    const pdf = await renderTemperatureReport(
      report('daily', '2025-03-05', [
        {
          name: 'ثلاجة اللحوم رقم 2',
          code: 'TMP-001',
          locationName: 'مستودع الرياض',
          minLimit: 2,
          maxLimit: 8,
          readings: readings(day.from, day.to, 5),
          excursions: [
            { at: new Date(day.from.getTime() + 3_600_000), alertType: 'high', value: 8.6, limit: 8 },
          ],
        },
      ]),
    );
    const text = (await pdfPages(pdf)).join('\n');
    assert.match(text, /TMP-001/);
    assert.match(text, /2025-03-05/);
    // Arabic is looked up word by word, since a whole phrase may come back with its words in
    // another order.
    for (const word of ['تقرير', 'اليومي', 'ثلاجة', 'اللحوم', 'ارتفاع']) assert.ok(hasWord(text, word), word);
    // 288 five-minute readings in the day, and the hour rows from midnight to 23:00 local.
    assert.match(text, /288/);
    assert.match(text, /00:00 - 00:59/);
    assert.match(text, /23:00 - 23:59/);
  });

  test('a period without readings says so instead of a table', async () => {
    const pdf = await renderTemperatureReport(
      report('daily', '2025-03-05', [{ name: 'ثلاجة فارغة', code: 'TMP-009', readings: [], excursions: [] }]),
    );
    const text = (await pdfPages(pdf)).join('\n');
    assert.match(text, /TMP-009/);
    assert.ok(hasWord(text, 'قراءات'));
    assert.ok(hasWord(text, 'المحددة'));
    // This heading belongs to the hourly table, so its absence shows that the notice took the
    // table's place.
    assert.ok(!hasWord(text, 'الساعة'), 'no readings table');
  });

  test('no device in scope gives a one-page report with a clear line', async () => {
    const pages = await pdfPages(await renderTemperatureReport(report('monthly', '2025-03', [])));
    assert.equal(pages.length, 1);
    assert.ok(hasWord(pages[0]!, 'أجهزة'));
  });

  test('a long month breaks pages and repeats the table header', async () => {
    const month = periodRange('monthly', '2025-03', TZ)!;
    // Sixty excursions 12 hours apart end 29.5 days after the start, still inside the 31-day
    // month. Every third one is offline (0, 3, 6 and so on); the others are high for an odd index
    // and low for an even one.
    const excursions = Array.from({ length: 60 }, (_, i) => ({
      at: new Date(month.from.getTime() + i * 12 * 3_600_000),
      alertType: i % 3 === 0 ? 'offline' : i % 2 ? 'high' : 'low',
      value: i % 3 === 0 ? 45 : 9,
      limit: i % 3 === 0 ? 30 : 8,
    }));
    const pages = await pdfPages(
      await renderTemperatureReport(
        report('monthly', '2025-03', [
          { name: 'غرفة التبريد', code: 'TMP-777', readings: readings(month.from, month.to, 5), excursions },
        ]),
      ),
    );
    assert.ok(pages.length >= 3, `pages: ${pages.length}`);
    const all = pages.join('\n');
    // 31 days × 288 readings = 8928.
    assert.match(all, /8928/, 'every five-minute reading of 31 days is counted');
    assert.match(all, /2025-03-01/);
    assert.match(all, /2025-03-31/);
    // The first page is skipped, as a table can only be continued on a later one.
    const continued = pages.slice(1).filter((p) => hasWord(p, '(تابع)') || hasWord(p, 'تابع'));
    assert.ok(continued.length >= 1, 'continued table heading on a later page');
    // Which table runs over a page break is not fixed, so the time heading or the day heading will
    // do.
    for (const page of continued)
      assert.ok(hasWord(page, 'الوقت') || hasWord(page, 'اليوم'), 'header repeated');
    // Each page carries its number out of the total.
    assert.ok(pages.every((p, i) => p.includes(`${i + 1}`) && p.includes(`${pages.length}`)));
  });
});
