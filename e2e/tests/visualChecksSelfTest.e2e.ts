// The visual checks themselves, on a page made of known faults next to their sound forms: each check
// must name every fault and nothing else.
import { expect, test } from '@playwright/test';
import {
  accessibilityProblems,
  dialogNameProblems,
  floatingButtonProblems,
  textContrastProblems,
  textFitProblems,
  touchTargetProblems,
} from '../support/visualChecks.ts';

/**
 * Sizes are chosen so each case falls on a known side of its rule. The layer on #wide adds 7 px
 * above and below, 34 + 14 = 48, and border: 0 keeps that exact because inset counts from the
 * padding box. The muted color reaches about 4.54:1 on white, so only its own tinted background
 * brings it under 4.5:1. A 16 px line at 1.5 is 24 px high, so a -20px margin starts the second
 * paragraph 4 px below the top of the first.
 */
const fixture = `<!doctype html>
<html dir="rtl" lang="ar"><head><title>checks</title>
<style>#wide { position: relative } #wide::before { content: ""; position: absolute; inset: -7px 0 }</style></head>
<body style="margin: 0; font: 16px/1.5 sans-serif; color: #14384b; background: #fff">
  <main>
    <button id="small" style="width: 30px; height: 30px">س</button>
    <button id="wide" style="width: 120px; height: 34px; margin: 20px; border: 0">موسّع</button>
    <button id="big" style="width: 60px; height: 60px; margin: 24px">كبير</button>
    <button disabled style="opacity: 0.4">باهت</button>
    <button disabled style="color: #54646e; background: #e3e9ed; border: 0">معطّل واضح</button>
    <button aria-label=""></button>
    <div role="dialog" aria-label="اسم آخر"><h2>إعدادات</h2></div>
    <div role="dialog"><h2>بلا اسم</h2></div>
    <div role="dialog" aria-label="حذف الجدول؟"><h2>حذف الجدول؟</h2></div>
    <p style="margin: 0; padding: 4px; font-size: 12px; color: #657985; background: #f4f7f9">نص خافت على خلفية الصفحة</p>
    <div id="cut" style="width: 80px; white-space: nowrap; overflow: hidden">نص طويل يتجاوز صندوقه</div>
    <div style="width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; line-height: 1.2">مقطوع بنقاط بسطر ضيق</div>
    <div style="width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">مقطوع بنقاط كما يجب</div>
    <p style="margin: 0">الفقرة الأولى</p>
    <p style="margin: -20px 0 0">الفقرة الثانية</p>
  </main>
</body></html>`;

test('each visual check names its faults and passes their sound forms', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.setContent(fixture);

  const touch = await touchTargetProblems(page);
  // Other buttons on the page may be reported too, so this looks for one entry and the next check
  // filters by id instead of comparing the whole list.
  expect(touch.some((p) => p.startsWith('<button#small.> "س" 30×30, misses'))).toBe(true);
  // Enlarged by a layer to 48 px, or 60 px itself: both pass.
  expect(touch.filter((p) => p.startsWith('<button#wide') || p.startsWith('<button#big'))).toEqual([]);

  // The faded disabled button and the muted text on the page background; axe finds neither (it takes
  // joined Arabic letters for icon ligatures), hence a check of its own.
  const contrast = (await textContrastProblems(page)).join('\n');
  expect(contrast).toContain('(disabled) "باهت"');
  expect(contrast).toContain('"نص خافت على خلفية الصفحة": 4.22:1, needs 4.5:1');
  // Being disabled is no fault in itself: this button has solid, readable colors and must stay
  // unreported.
  expect(contrast).not.toContain('معطّل واضح');
  expect(contrast).not.toContain('الفقرة');

  // Compared as a whole list, so the third dialog, whose label equals its heading, must add no
  // entry.
  expect(await dialogNameProblems(page)).toEqual([
    '<div> is named "اسم آخر", titled "إعدادات"',
    '<div> "بلا اسم" has no name',
  ]);

  // Joined into one string because toContain on an array would need a whole entry to match, not a
  // part of it.
  const text = (await textFitProblems(page)).join('\n');
  expect(text).toContain('"نص طويل يتجاوز صندوقه" overflows');
  expect(text).toContain('"مقطوع بنقاط بسطر ضيق" cuts its text at a line height of 1.20');
  // These words occur only in the ellipsis box that inherits the 1.5 line height.
  expect(text).not.toContain('كما يجب');
  expect(text).toContain('"الفقرة الأولى" × <p.> "الفقرة الثانية" overlap');

  const axe = (await accessibilityProblems(page)).join('\n');
  expect(axe).toContain('button-name (critical)');
});

test('a floating button over the last item of a list is found', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.setContent(`<!doctype html><html dir="rtl" lang="ar"><body style="margin: 0">
    <div class="ion-page" style="position: fixed; inset: 0">
      <ion-content style="display: block; height: 100%"></ion-content>
      <ion-fab style="position: fixed; bottom: 10px; right: 10px; width: 150px; height: 56px; display: block"></ion-fab>
    </div></body></html>`);
  // The padding goes in as an argument because the callback runs in the browser and cannot see
  // this closure.
  const place = (padding: number) =>
    page.evaluate((pad) => {
      const content = document.querySelector('ion-content')!;
      // The second call must reuse the open root, since attachShadow throws on an element that
      // already has one.
      const root = content.shadowRoot ?? content.attachShadow({ mode: 'open' });
      root.innerHTML = `<div class="inner-scroll" style="height: 100%; overflow-y: auto"><slot></slot></div>`;
      content.innerHTML = `${'<p style="margin: 0; height: 100px">بند</p>'.repeat(9)}<p style="margin: 0; padding-bottom: ${pad}px">البند الأخير</p>`;
    }, padding);
  await place(0);
  expect(await floatingButtonProblems(page)).toContain('"البند الأخير" lies under the floating button');
  // The button reaches 10 + 56 = 66 px up from the bottom, so 90 px of padding lifts the last text
  // 24 px clear once scrolled to the end.
  await place(90);
  expect(await floatingButtonProblems(page)).toEqual([]);
});
