/*
 * Lays out a temperature report as an A4 PDF in memory and returns its bytes. The exported
 * function opens the document, has a writer object draw the cover and one section per device, then
 * adds the footers and collects pdfkit's output stream into a buffer. The writer keeps a vertical
 * cursor that its drawing methods share: they draw at it, move it down and start a new page when
 * room runs out. Text is split into bidi runs, measured and cut to its box before drawing, so the
 * font has to be set first. Footers come after the sections because they print the total page
 * count.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import { zonedParts } from '../siteTime.ts';
import { bidiRuns, ltr } from './bidiRuns.ts';
import { daysInMonth, type PeriodRange, type ReportPeriod, zonedToUtc } from './periodRange.ts';

export interface ReportReading {
  at: Date;
  temperature: number;
}

export interface ReportExcursion {
  at: Date;
  /** "high", "low", "offline", … as stored on the alert. */
  alertType: string;
  /** °C, or minutes without contact for "offline". */
  value: number;
  /**
   * In the same unit as `value`: both go through one formatter, so an "offline" row shows minutes
   * in both columns.
   */
  limit: number;
}

export interface ReportDevice {
  name: string;
  code: string;
  companyName?: string | null;
  locationName?: string | null;
  /**
   * Null or absent means no limit, and its line is left out of the facts and the chart. Zero is a
   * real limit, so tests on these two fields must compare with null and not rely on truthiness.
   */
  minLimit?: number | null;
  maxLimit?: number | null;
  /** Oldest first, all inside the period. */
  readings: ReportReading[];
  /**
   * Listed in the order given; nothing here sorts them.
   */
  excursions: ReportExcursion[];
}

export interface TemperatureReportInput {
  period: ReportPeriod;
  range: PeriodRange;
  /** The site's zone: buckets, axis and times are in its wall-clock time. */
  timeZone: string;
  /** Company line of the cover; null leaves it out. */
  companyName: string | null;
  /**
   * Besides being printed on the cover and stored as the PDF's creation date, this is the cut-off
   * for table rows: hours or days that start after it are left out.
   */
  generatedAt: Date;
  /** One section each, in order. May be produced lazily, so a big scope never sits in memory at once. */
  devices: Iterable<ReportDevice> | AsyncIterable<ReportDevice>;
}

/**
 * An ES module has no `require` of its own; this one is used to resolve the font files inside
 * their package. They are read once at import, so a missing font fails at load time and not at the
 * first report.
 */
const require = createRequire(import.meta.url);
// TTF, not WOFF2: pdfkit's font loader cannot read the latter.
const FONT_REGULAR = readFileSync(require.resolve('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'));
const FONT_BOLD = readFileSync(require.resolve('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'));

/**
 * A4 in PDF points; it has to agree with the `size` given to PDFDocument, because every position
 * below is computed from these constants.
 */
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 40;
const RIGHT = PAGE_W - MARGIN;
const CONTENT_W = PAGE_W - 2 * MARGIN;
/**
 * Content stops 56 points above the page edge. The footer's line sits at 46 and its text at 40, so
 * the two do not collide.
 */
const BOTTOM = PAGE_H - 56;

const INK = '#1d2733';
const MUTED = '#5b6775';
const RULE = '#d5dbe1';
const HEAD_FILL = '#e8f1f8';
const STRIPE = '#f6f8fa';
const ACCENT = '#0b6aa2';
const HIGH = '#c0392b';
const LOW = '#2471a3';

/**
 * Starts with Sunday to match the 0 to 6 of getUTCDay().
 */
const DAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
const ALERT_LABELS: Record<string, string> = {
  high: 'ارتفاع الحرارة',
  low: 'انخفاض الحرارة',
  offline: 'انقطاع الاتصال',
  proximity: 'اقتراب',
};

type Doc = PDFKit.PDFDocument;
type Align = 'right' | 'left' | 'center';

interface TextStyle {
  bold?: boolean;
  size?: number;
  color?: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Isolates the number alone, so a minus sign stays on its left while the unit follows the
 * right-to-left line.
 */
const celsius = (t: number) => `${ltr(t.toFixed(1))} °م`;

/**
 * pdfkit measures with the font and size currently set, so this must run before measuring as well
 * as before drawing.
 */
function setStyle(doc: Doc, style: TextStyle): void {
  doc
    .font(style.bold ? 'bold' : 'regular')
    .fontSize(style.size ?? 10)
    .fillColor(style.color ?? INK);
}

/**
 * Widths are taken run by run because the runs are also drawn one by one; the sum is then exactly
 * the distance the drawing cursor travels.
 */
function measureRuns(doc: Doc, text: string): { runs: { text: string; width: number }[]; width: number } {
  const runs = bidiRuns(text).map((run) => ({ text: run.text, width: doc.widthOfString(run.text) }));
  return { runs, width: runs.reduce((sum, run) => sum + run.width, 0) };
}

/** Cuts a logical string with an ellipsis until it fits. */
function fit(doc: Doc, text: string, width: number): string {
  if (measureRuns(doc, text).width <= width) return text;
  // Array.from splits by code point, so a cut cannot leave half a surrogate pair behind.
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  // Binary search for the longest prefix that fits together with the ellipsis. With 8 characters
  // of which 5 fit, mid goes 4 (fits), 6 (too wide), 5 (fits), and lo ends at 5. Rounding mid up
  // is needed: with hi = lo + 1, rounding down would give mid = lo and loop forever. If not even
  // one character fits, the result is the ellipsis alone.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measureRuns(doc, `${chars.slice(0, mid).join('').trimEnd()}…`).width <= width) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('').trimEnd()}…`;
}

/**
 * Draws one line of mixed Arabic and Latin text in visual order. `x` is the box's left edge.
 * Returns the drawn width.
 */
function drawText(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  width: number,
  style: TextStyle = {},
  align: Align = 'right',
): number {
  setStyle(doc, style);
  const line = fit(doc, text, width);
  const { runs, width: total } = measureRuns(doc, line);
  // Runs are placed left to right whatever the alignment, so right alignment starts at the
  // leftover space: a 100-point line in the 515.28-point content box at x = 40 starts at 455.28.
  let cursor = align === 'right' ? x + width - total : align === 'center' ? x + (width - total) / 2 : x;
  for (const run of runs) {
    // lineBreak: false turns off pdfkit's own wrapping, which would otherwise move parts of an
    // already fitted line.
    doc.text(run.text, cursor, y, { lineBreak: false });
    cursor += run.width;
  }
  return total;
}

interface Column {
  title: string;
  width: number;
  align?: Align;
}

/**
 * Holds the cursor `y`, in points from the top of the current page. Methods that draw a block are
 * expected to leave it below what they drew, since the next block starts there without checking.
 */
class ReportWriter {
  readonly doc: Doc;
  y = MARGIN;
  private readonly input: TemperatureReportInput;
  private readonly partsCache = new Map<number, ReturnType<typeof zonedParts>>();

  constructor(doc: Doc, input: TemperatureReportInput) {
    this.doc = doc;
    this.input = input;
  }

  get title(): string {
    return this.input.period === 'daily' ? 'تقرير الحرارة اليومي' : 'تقرير الحرارة الشهري';
  }

  get periodText(): string {
    const r = this.input.range;
    return r.day === null ? `${r.year}-${pad2(r.month)}` : `${r.year}-${pad2(r.month)}-${pad2(r.day)}`;
  }

  /** Wall-clock parts, cached per quarter hour (zone offsets are whole quarters). */
  parts(ms: number) {
    const slot = Math.floor(ms / 900_000);
    let p = this.partsCache.get(slot);
    if (!p) {
      p = zonedParts(slot * 900_000, this.input.timeZone);
      this.partsCache.set(slot, p);
    }
    // The cached parts belong to the start of the quarter hour, so the minutes since then are
    // added: 10:37 falls in the 10:30 slot and gets 30 + 7. At most 14 is added to 0, 15, 30 or
    // 45, so the hour cannot roll over. The spread makes a copy and leaves the cached entry
    // unchanged.
    return { ...p, minute: p.minute + Math.floor((ms % 900_000) / 60_000) };
  }

  dateTime(at: Date): string {
    const p = this.parts(at.getTime());
    return ltr(`${p.year}/${pad2(p.month)}/${pad2(p.day)} ${pad2(p.hour)}:${pad2(p.minute)}`);
  }

  /**
   * A daily report shows the clock time alone, as its date is on the cover; a monthly one needs
   * the date too.
   */
  time(at: Date): string {
    const p = this.parts(at.getTime());
    if (this.input.period === 'daily') return ltr(`${pad2(p.hour)}:${pad2(p.minute)}`);
    return this.dateTime(at);
  }

  /**
   * Returns true when it started a new page, which tells a table to repeat its heading. A block
   * taller than a whole page would still run over the bottom.
   */
  ensureRoom(height: number): boolean {
    if (this.y + height <= BOTTOM) return false;
    this.doc.addPage();
    this.y = MARGIN;
    return true;
  }

  line(text: string, style: TextStyle = {}, gap = 4): void {
    const size = style.size ?? 10;
    this.ensureRoom(size * 1.6);
    drawText(this.doc, text, MARGIN, this.y, CONTENT_W, style);
    this.y += size * 1.6 + gap;
  }

  rule(color = RULE): void {
    this.doc.moveTo(MARGIN, this.y).lineTo(RIGHT, this.y).lineWidth(0.7).strokeColor(color).stroke();
    this.y += 8;
  }

  /**
   * Takes up the top of the first page, not a page of its own; the first device follows directly
   * below.
   */
  cover(): void {
    const { input } = this;
    drawText(this.doc, this.title, MARGIN, this.y, CONTENT_W, { bold: true, size: 20, color: ACCENT });
    this.y += 34;
    if (input.companyName) this.line(`الشركة: ${input.companyName}`, { size: 11 });
    const periodLabel = input.period === 'daily' ? 'التاريخ' : 'الشهر';
    this.line(`${periodLabel}: ${ltr(this.periodText)}`, { size: 11 });
    this.line(`المنطقة الزمنية: ${ltr(input.timeZone)}`, { size: 9, color: MUTED }, 0);
    this.line(`أُنشئ في: ${this.dateTime(input.generatedAt)}`, { size: 9, color: MUTED });
    this.rule(ACCENT);
  }

  device(device: ReportDevice, first: boolean): void {
    if (!first) {
      this.doc.addPage();
      this.y = MARGIN;
    }
    drawText(this.doc, device.name, MARGIN, this.y, CONTENT_W, { bold: true, size: 15 });
    this.y += 26;
    // An empty code also shows the dash, hence `||` and not `??`.
    const facts = [`رمز الجهاز: ${ltr(device.code || '—')}`];
    if (device.companyName) facts.push(`الشركة: ${device.companyName}`);
    if (device.locationName) facts.push(`الموقع: ${device.locationName}`);
    this.line(facts.join('   |   '), { size: 10, color: MUTED });
    const limits: string[] = [];
    if (device.minLimit != null) limits.push(`الأدنى ${celsius(device.minLimit)}`);
    if (device.maxLimit != null) limits.push(`الأعلى ${celsius(device.maxLimit)}`);
    if (limits.length > 0) this.line(`حدود التنبيه: ${limits.join('، ')}`, { size: 10, color: MUTED });
    this.y += 4;

    if (device.readings.length === 0) {
      this.line('لا توجد قراءات لهذا الجهاز خلال الفترة المحددة.', { bold: true, size: 12, color: HIGH }, 10);
    } else {
      this.stats(device);
      this.chart(device);
      this.readingsTable(device);
    }
    this.excursions(device);
  }

  /**
   * Needs at least one reading, which `device` checks first. The strict comparisons keep the
   * earliest reading when several share an extreme. The mean weighs readings equally, however far
   * apart in time they are.
   */
  stats(device: ReportDevice): void {
    let min = device.readings[0]!;
    let max = min;
    let sum = 0;
    for (const r of device.readings) {
      if (r.temperature < min.temperature) min = r;
      if (r.temperature > max.temperature) max = r;
      sum += r.temperature;
    }
    const tiles = [
      { label: 'أدنى درجة', value: celsius(min.temperature), note: this.time(min.at), color: LOW },
      { label: 'أعلى درجة', value: celsius(max.temperature), note: this.time(max.at), color: HIGH },
      { label: 'المتوسط', value: celsius(sum / device.readings.length), note: '', color: ACCENT },
      { label: 'عدد القراءات', value: ltr(String(device.readings.length)), note: '', color: INK },
    ];
    const gap = 8;
    // Four tiles with three gaps of 8 points: (515.28 - 24) / 4 = 122.82 points each.
    const w = (CONTENT_W - gap * (tiles.length - 1)) / tiles.length;
    const h = 58;
    this.ensureRoom(h + 10);
    tiles.forEach((tile, i) => {
      // First tile on the right.
      const x = RIGHT - (i + 1) * w - i * gap;
      this.doc.roundedRect(x, this.y, w, h, 6).fillAndStroke(STRIPE, RULE);
      drawText(this.doc, tile.label, x + 8, this.y + 6, w - 16, { size: 9, color: MUTED });
      drawText(this.doc, tile.value, x + 8, this.y + 20, w - 16, { bold: true, size: 14, color: tile.color });
      if (tile.note) drawText(this.doc, tile.note, x + 8, this.y + 40, w - 16, { size: 8, color: MUTED });
    });
    this.y += h + 14;
  }

  chart(device: ReportDevice): void {
    const { doc } = this;
    const height = 170;
    this.ensureRoom(height + 30);
    const top = this.y;
    const left = MARGIN + 34;
    const right = RIGHT - 4;
    // The 22 points below the plot hold the tick marks and their labels.
    const bottom = top + height - 22;
    const from = this.input.range.from.getTime();
    const to = this.input.range.to.getTime();

    // One point per horizontal slot keeps big months light; an empty slot breaks the line (a gap in reporting).
    const slots = Math.min(400, Math.max(1, device.readings.length));
    const sums = new Float64Array(slots);
    const counts = new Uint32Array(slots);
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (const r of device.readings) {
      // Maps the instant's share of the period to a slot. With 96 readings in a 24-hour day there
      // are 96 slots of 15 minutes, and 06:00 gives 0.25 * 96 = slot 24. The clamp keeps an
      // instant on or past the edges inside the arrays.
      const k = Math.min(slots - 1, Math.max(0, Math.floor(((r.at.getTime() - from) / (to - from)) * slots)));
      sums[k]! += r.temperature;
      counts[k]! += 1;
      lo = Math.min(lo, r.temperature);
      hi = Math.max(hi, r.temperature);
    }
    // Limits widen the scale too, so their dashed lines stay inside the frame even when the
    // readings are far from them.
    for (const limit of [device.minLimit, device.maxLimit]) {
      if (limit != null) {
        lo = Math.min(lo, limit);
        hi = Math.max(hi, limit);
      }
    }
    const { min: axisLo, max: axisHi, step } = niceScale(lo, hi);
    // Page coordinates grow downwards, so warmer values are subtracted from the bottom edge.
    const yOf = (t: number) => bottom - ((t - axisLo) / (axisHi - axisLo)) * (bottom - top);
    const xOf = (ms: number) => left + ((ms - from) / (to - from)) * (right - left);

    doc.lineWidth(0.5).strokeColor(RULE);
    // Half a step of slack keeps the top grid line when repeated addition drifts slightly above
    // axisHi.
    for (let t = axisLo; t <= axisHi + step / 2; t += step) {
      const y = yOf(t);
      doc.moveTo(left, y).lineTo(right, y).stroke();
      drawText(doc, ltr(t.toFixed(step < 1 ? 1 : 0)), MARGIN, y - 5, 30, { size: 7, color: MUTED }, 'right');
    }
    for (const tick of this.xTicks()) {
      const x = xOf(tick.ms);
      doc
        .moveTo(x, bottom)
        .lineTo(x, bottom + 3)
        .strokeColor(MUTED)
        .stroke();
      drawText(doc, ltr(tick.label), x - 20, bottom + 5, 40, { size: 7, color: MUTED }, 'center');
    }
    doc
      .rect(left, top, right - left, bottom - top)
      .lineWidth(0.7)
      .strokeColor(MUTED)
      .stroke();

    for (const [limit, color] of [
      [device.minLimit, LOW],
      [device.maxLimit, HIGH],
    ] as const) {
      if (limit == null) continue;
      // The dash setting stays on the document until undash(); without that call the temperature
      // curve would be dashed as well.
      doc
        .moveTo(left, yOf(limit))
        .lineTo(right, yOf(limit))
        .dash(4, { space: 3 })
        .lineWidth(0.8)
        .strokeColor(color)
        .stroke()
        .undash();
    }

    // The curve is one path, stroked once after the loop. After an empty slot `drawing` is false,
    // so the next point moves the pen instead of joining across the gap.
    let drawing = false;
    for (let k = 0; k < slots; k++) {
      if (counts[k] === 0) {
        drawing = false;
        continue;
      }
      // Points sit at the middle of their slot, at the mean of its readings.
      const x = xOf(from + ((k + 0.5) / slots) * (to - from));
      const y = yOf(sums[k]! / counts[k]!);
      if (drawing) doc.lineTo(x, y);
      else doc.moveTo(x, y);
      drawing = true;
    }
    doc.lineWidth(1.2).strokeColor(ACCENT).stroke();
    this.y = top + height + 6;
  }

  xTicks(): { ms: number; label: string }[] {
    const { range, timeZone } = this.input;
    const ticks: { ms: number; label: string }[] = [];
    if (range.day === null) {
      const last = daysInMonth(range.year, range.month);
      // The shortest month has 28 days, so the last tick cannot repeat day 25.
      for (const day of [1, 5, 10, 15, 20, 25, last]) {
        ticks.push({ ms: zonedToUtc(range.year, range.month, day, timeZone).getTime(), label: String(day) });
      }
    } else {
      for (let hour = 0; hour <= 24; hour += 3) {
        // The final tick takes the range's own end, so it meets the right edge even on a day that
        // is not 24 hours long; `hour % 24` labels it 00:00.
        const ms = hour === 24 ? range.to.getTime() : range.from.getTime() + hour * 3_600_000;
        ticks.push({ ms, label: `${pad2(hour % 24)}:00` });
      }
    }
    return ticks;
  }

  readingsTable(device: ReportDevice): void {
    const daily = this.input.period === 'daily';
    // An empty bucket still holds infinite extremes and would divide by zero for the mean, so it
    // shows dashes.
    const rows = this.buckets(device).map((b) => [
      b.label,
      ltr(String(b.count)),
      b.count ? celsius(b.min) : '—',
      b.count ? celsius(b.max) : '—',
      b.count ? celsius(b.sum / b.count) : '—',
    ]);
    this.table(daily ? 'القراءات حسب الساعة' : 'القراءات حسب اليوم', rows, [
      { title: daily ? 'الساعة' : 'اليوم', width: daily ? 95 : 175 },
      { title: 'عدد القراءات', width: 80, align: 'center' },
      { title: 'الأدنى', width: 0, align: 'center' },
      { title: 'الأعلى', width: 0, align: 'center' },
      { title: 'المتوسط', width: 0, align: 'center' },
    ]);
  }

  /**
   * Groups readings by wall-clock hour or day. When the clock is set back, both passes of the
   * repeated hour land in the same row.
   */
  buckets(device: ReportDevice) {
    const { range, generatedAt } = this.input;
    const daily = range.day !== null;
    const count = daily ? 24 : daysInMonth(range.year, range.month);
    const buckets = Array.from({ length: count }, (_, i) => ({
      index: i,
      label: '',
      count: 0,
      min: Number.POSITIVE_INFINITY,
      max: Number.NEGATIVE_INFINITY,
      sum: 0,
    }));
    for (const r of device.readings) {
      const p = this.parts(r.at.getTime());
      // Hours count from 0 but days of the month from 1.
      const b = buckets[daily ? p.hour : p.day - 1];
      if (!b) continue;
      b.count += 1;
      b.sum += r.temperature;
      if (r.temperature < b.min) b.min = r.temperature;
      if (r.temperature > b.max) b.max = r.temperature;
    }
    // Rows that lie wholly in the future say nothing; stop at the last started one.
    const now = generatedAt.getTime();
    let shown = count;
    if (now < range.to.getTime()) {
      // A daily report generated at 14:20 shows 15 rows, 00 to 14. For a period that has not
      // begun, the clamp to its start leaves a single row.
      const p = this.parts(Math.max(now, range.from.getTime()));
      shown = daily ? p.hour + 1 : p.day;
    }
    for (const b of buckets) {
      if (daily) {
        b.label = ltr(`${pad2(b.index)}:00 - ${pad2(b.index)}:59`);
      } else {
        const day = b.index + 1;
        // Built and read in UTC, so the weekday does not depend on the server's own zone.
        const weekday = DAY_NAMES[new Date(Date.UTC(range.year, range.month - 1, day)).getUTCDay()]!;
        b.label = `${weekday} ${ltr(`${range.year}-${pad2(range.month)}-${pad2(day)}`)}`;
      }
    }
    return buckets.slice(0, Math.max(shown, 1));
  }

  excursions(device: ReportDevice): void {
    this.y += 6;
    if (device.excursions.length === 0) {
      this.line('تجاوزات الحدود والتنبيهات', { bold: true, size: 12 }, 2);
      this.line('لا توجد تجاوزات خلال الفترة.', { size: 10, color: MUTED });
      return;
    }
    const rows = device.excursions.map((e) => {
      const minutes = e.alertType === 'offline';
      const unit = (v: number) => (minutes ? `${ltr(String(Math.round(v)))} دقيقة` : celsius(v));
      // A type without a label is printed as stored.
      return [this.dateTime(e.at), ALERT_LABELS[e.alertType] ?? e.alertType, unit(e.value), unit(e.limit)];
    });
    this.table('تجاوزات الحدود والتنبيهات', rows, [
      { title: 'الوقت', width: 130 },
      { title: 'النوع', width: 0 },
      { title: 'القيمة', width: 110, align: 'center' },
      { title: 'الحد', width: 110, align: 'center' },
    ]);
  }

  /**
   * Columns of width 0 share what the fixed ones leave: the alerts table has 350 points fixed, so
   * its type column gets 165.28. The 90 points reserved up front hold the title, the header row
   * and three data rows.
   */
  table(title: string, rows: string[][], columns: Column[]): void {
    const rowH = 17;
    const fixed = columns.reduce((s, c) => s + c.width, 0);
    const flexible = columns.filter((c) => c.width === 0).length;
    const widths = columns.map((c) => (c.width === 0 ? (CONTENT_W - fixed) / flexible : c.width));

    const heading = (continued: boolean) => {
      drawText(this.doc, continued ? `${title} (تابع)` : title, MARGIN, this.y, CONTENT_W, {
        bold: true,
        size: 12,
      });
      this.y += 22;
      this.row(
        columns.map((c) => c.title),
        widths,
        columns,
        rowH,
        HEAD_FILL,
        true,
      );
    };

    // Keep the heading with at least a few rows.
    this.ensureRoom(22 + rowH * 4);
    heading(false);
    rows.forEach((cells, i) => {
      // The check comes before each row, so a page break falls between rows and the new page opens
      // with the title marked as continued.
      if (this.ensureRoom(rowH)) heading(true);
      this.row(cells, widths, columns, rowH, i % 2 === 1 ? STRIPE : null, false);
    });
    this.y += 10;
  }

  row(cells: string[], widths: number[], columns: Column[], h: number, fill: string | null, bold: boolean) {
    const { doc } = this;
    // The fill goes first, or it would cover the text. Cells are then placed from the right margin
    // leftwards, and long ones are cut, not wrapped, which keeps the row height fixed.
    if (fill) doc.rect(MARGIN, this.y, CONTENT_W, h).fill(fill);
    let x = RIGHT;
    cells.forEach((cell, i) => {
      const w = widths[i]!;
      x -= w;
      drawText(doc, cell, x + 5, this.y + 3, w - 10, { size: 9, bold }, columns[i]!.align ?? 'right');
    });
    doc
      .moveTo(MARGIN, this.y + h)
      .lineTo(RIGHT, this.y + h)
      .lineWidth(0.4)
      .strokeColor(RULE)
      .stroke();
    this.y += h;
  }

  /**
   * Returns to finished pages, which works because the document is created with bufferPages. It
   * has to run after all content, when the page total is known. The title takes the right half and
   * the page number the left.
   */
  footers(): void {
    const { doc } = this;
    const range = doc.bufferedPageRange();
    for (let i = 0; i < range.count; i++) {
      doc.switchToPage(range.start + i);
      const y = PAGE_H - 40;
      doc
        .moveTo(MARGIN, y - 6)
        .lineTo(RIGHT, y - 6)
        .lineWidth(0.5)
        .strokeColor(RULE)
        .stroke();
      drawText(doc, `${this.title} — ${ltr(this.periodText)}`, MARGIN + CONTENT_W / 2, y, CONTENT_W / 2, {
        size: 8,
        color: MUTED,
      });
      drawText(
        doc,
        `صفحة ${ltr(String(i + 1))} من ${ltr(String(range.count))}`,
        MARGIN,
        y,
        CONTENT_W / 2,
        { size: 8, color: MUTED },
        'left',
      );
    }
  }
}

/**
 * Picks a round step giving about five intervals and widens the ends to multiples of it. For 2 to
 * 8, the air makes it 1.64 to 8.36, a fifth of that is 1.344, the step becomes 2 and the axis runs
 * from 0 to 10.
 */
function niceScale(lo: number, hi: number): { min: number; max: number; step: number } {
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) return { min: 0, max: 1, step: 0.5 };
  // A flat curve gets a span of one degree; a zero span would make the logarithm below infinite.
  if (hi - lo < 1) {
    const mid = (hi + lo) / 2;
    lo = mid - 0.5;
    hi = mid + 0.5;
  }
  // A little air so extremes and limit lines do not sit on the frame.
  const air = (hi - lo) * 0.06;
  lo -= air;
  hi += air;
  const raw = (hi - lo) / 5;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((f) => f * mag).find((s) => s >= raw) ?? 10 * mag;
  return { min: Math.floor(lo / step) * step, max: Math.ceil(hi / step) * step, step };
}

/**
 * The text layer maps each glyph to its characters, and viewers reverse right-to-left text when
 * they extract it, which would also reverse a ligature's own characters (lam-alef read as alef-lam).
 * Storing those in visual order makes copy and search give the logical word back.
 */
function fixLigatureText(doc: Doc): void {
  // This is a private pdfkit field, hence the cast; if it is absent the function does nothing.
  const families = (doc as unknown as { _fontFamilies?: Record<string, { unicode?: number[][] }> })
    ._fontFamilies;
  // One font may be filed under several keys.
  for (const font of new Set(Object.values(families ?? {}))) {
    for (const codePoints of font.unicode ?? []) {
      // The reversal is in place, so visiting a font twice would undo it.
      if (codePoints.length > 1 && codePoints.every((c) => c >= 0x600 && c <= 0x6ff)) codePoints.reverse();
    }
  }
}

/** Builds the daily or monthly temperature report, one section per device. */
export async function renderTemperatureReport(input: TemperatureReportInput): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    bufferPages: true,
    info: {
      Title: input.period === 'daily' ? 'تقرير الحرارة اليومي' : 'تقرير الحرارة الشهري',
      Author: 'Taviro',
      CreationDate: input.generatedAt,
    },
  });
  doc.registerFont('regular', FONT_REGULAR);
  doc.registerFont('bold', FONT_BOLD);
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so no chunk is missed.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const writer = new ReportWriter(doc, input);
  writer.cover();
  let count = 0;
  // Accepts plain and async iterables alike, and asks for the next device after the current one is
  // drawn. An error from the iterable rejects the whole report.
  for await (const device of input.devices) {
    // Drawing is synchronous: let other requests run between sections of a large report.
    if (count > 0) await new Promise((resolve) => setImmediate(resolve));
    writer.device(device, count === 0);
    count += 1;
  }
  if (count === 0) writer.line('لا توجد أجهزة حرارة ضمن نطاق هذا التقرير.', { bold: true, size: 12 });
  writer.footers();
  // Must follow the last drawing, which can still add glyphs to the fonts, and precede end(),
  // which writes the fonts out.
  fixLigatureText(doc);
  doc.end();
  return done;
}
