// The shell on phones, tablets and desktops, as a user meets it: the phone menu driven by touch,
// and the title bar at every width from 320 to 1920 px.
import { afterAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPage } from '../../test/browser';

afterAll(closeBrowser);

async function withSample(page: Page, sample: string): Promise<void> {
  await page.waitForFunction(() => window.__korvane !== undefined && window.__korvaneFiles !== undefined);
  await page.getByRole('button', { name: 'I understand' }).click();
  await page.getByRole('button', { name: new RegExp(`^${sample}`) }).click();
  await page.evaluate(() => window.__korvane!.whenBuilt());
}

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

it('opens submenus of the phone menu by a tap without running what appears under the finger', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'), phone);
  try {
    await withSample(page, 'Mounting Bracket');
    // what runs or opens under the finger, seen as it happens
    await page.evaluate(() => {
      const w = window as unknown as { taps: string[] };
      w.taps = [];
      for (const type of ['pointerdown', 'click'])
        document.addEventListener(type, (e) => w.taps.push(`${type} ${(e.target as HTMLElement).closest('[role^="menuitem"], button')?.textContent?.trim() ?? ''}`), true);
    });
    const menu = (name: string) => page.getByRole('menu', { name, exact: true });
    const openMenus = () => page.evaluate(() => [...document.querySelectorAll('.menu')].map((m) => m.getAttribute('aria-label')));

    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await menu('Menu').waitFor();
    for (const [entry, firstItem] of [['File', 'New'], ['Help', 'Keyboard Shortcuts']] as const) {
      await menu('Menu').getByRole('menuitem', { name: entry, exact: true }).tap();
      await menu(entry).waitFor();
      await page.waitForTimeout(400);
      expect(await openMenus()).toEqual(['Menu', entry]);
      // the submenu's first item is there to be chosen, but the tap that opened the submenu did not choose it
      await menu(entry).getByRole('menuitem', { name: new RegExp(`^${firstItem}`) }).waitFor();
      expect(await page.evaluate(() => window.__korvane!.store.doc.name)).toBe('Mounting Bracket');
      expect(await page.getByRole('dialog').count()).toBe(0);
      // back to the top of the menu: a tap outside closes it, the Menu button opens it again
      await page.touchscreen.tap(200, 600);
      await page.waitForFunction(() => !document.querySelector('.menu'));
      await page.getByRole('button', { name: 'Menu', exact: true }).tap();
      await menu('Menu').waitFor();
    }
    // A deliberate tap on an item of a submenu still runs it.
    await menu('Menu').getByRole('menuitem', { name: 'Help', exact: true }).tap();
    await menu('Help').getByRole('menuitem', { name: /^Keyboard Shortcuts/ }).tap();
    await page.getByRole('dialog', { name: 'Keyboard Shortcuts' }).waitFor();
    expect(await page.evaluate(() => window.__korvane!.store.doc.name)).toBe('Mounting Bracket');
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}, 60_000);

it('switches between menu-bar menus by taps on a touch tablet', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'), { viewport: { width: 820, height: 1180 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  try {
    await withSample(page, 'Pipe Flange');
    const bar = page.getByRole('menubar', { name: 'Main menu' });
    await bar.getByRole('menuitem', { name: 'File', exact: true }).tap();
    await page.getByRole('menu', { name: 'File', exact: true }).waitFor();
    await bar.getByRole('menuitem', { name: 'Edit', exact: true }).tap();
    await page.getByRole('menu', { name: 'Edit', exact: true }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [...document.querySelectorAll('.menu')].map((m) => m.getAttribute('aria-label')))).toEqual(['Edit']);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}, 60_000);

/** Title-bar controls that overlap, leave the screen, or a part name too squeezed to read, at the page's width. */
function titleBarFaults(): string[] {
  const faults: string[] = [];
  const bar = document.querySelector('.titlebar')!;
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const controls = [...bar.querySelectorAll<HTMLElement>('button, a, .search-box, .brand, .doc-state')].filter((el) => shown(el) && !el.parentElement!.closest('.search-box, .brand') && !(el.classList.contains('doc-state') && !el.textContent));
  const name = (el: Element) => el.getAttribute('aria-label') || el.className || el.tagName;
  const W = window.innerWidth;
  for (let i = 0; i < controls.length; i++) {
    const a = controls[i]!.getBoundingClientRect();
    if (a.left < -0.5 || a.right > W + 0.5) faults.push(`${name(controls[i]!)} is off screen (${Math.round(a.left)} to ${Math.round(a.right)})`);
    for (let j = i + 1; j < controls.length; j++) {
      const b = controls[j]!.getBoundingClientRect();
      const ox = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const oy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (ox > 0.5 && oy > 0.5) faults.push(`${name(controls[i]!)} overlaps ${name(controls[j]!)} by ${Math.round(ox)} px`);
    }
  }
  const page = document.documentElement.scrollWidth;
  if (page > W) faults.push(`the page is ${page - W} px too wide`);
  const title = bar.querySelector<HTMLElement>('.doc-title')!;
  const style = getComputedStyle(title);
  const label = title.querySelector('.doc-title-text') ?? title;
  // readable: at least about eight characters of the name on a phone and ten beside a menu bar, and an ellipsis where it is cut
  const chars = W <= 760 ? 8 : 10;
  const needed = Math.min(title.scrollWidth, chars * parseFloat(style.fontSize) * 0.55 + parseFloat(style.paddingLeft) + parseFloat(style.paddingRight));
  if (!shown(title) || title.getBoundingClientRect().width + 0.5 < needed) faults.push(`the part name is ${Math.round(title.getBoundingClientRect().width)} px wide`);
  const cut = label.scrollWidth > label.clientWidth + 0.5;
  if (cut && getComputedStyle(label).textOverflow !== 'ellipsis') faults.push('the part name is cut without an ellipsis');
  return faults;
}

it('lays the title bar out without overlaps and with a readable part name at every width from 320 to 1920 px', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'), { viewport: { width: 1280, height: 800 } });
  try {
    await withSample(page, 'Mounting Bracket');
    // Every 8 px and both sides of each breakpoint with a name that never fits whole; a shorter one
    // (with the saved state beside it, as renaming marks the part edited) at the breakpoints.
    const edges = [320, 390, 759, 760, 761, 820, 979, 980, 981, 1179, 1180, 1181, 1920];
    const every = new Set<number>(edges);
    for (let w = 320; w <= 1920; w += 8) every.add(w);
    const faults: string[] = [];
    for (const [name, widths] of [['Mounting Bracket for the left-hand gearbox housing, revision C', every], ['Mounting Bracket', new Set(edges)]] as const) {
      await page.evaluate((n) => {
        const app = window.__korvane!;
        app.store.change('Rename part', (d) => { d.name = n; });
      }, name);
      for (const w of [...widths].sort((a, b) => a - b)) {
        await page.setViewportSize({ width: w, height: 800 });
        const found = await page.evaluate(titleBarFaults);
        for (const f of found) faults.push(`${w} px, "${name.slice(0, 16)}": ${f}`);
      }
    }
    expect(faults.slice(0, 40)).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}, 120_000);
