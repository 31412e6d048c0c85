// A normal visit of the page, as a user makes one: hovering the model, selecting, orbiting. Picking
// reads ids back from the GPU on every hover; the browser's console must stay free of its warnings.
import { afterAll, expect, inject, it } from 'vitest';
import { closeBrowser, openPage } from '../../test/browser';

afterAll(closeBrowser);

it('prints no WebGL performance warning while the user hovers, selects and orbits', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  try {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (/performance warning/i.test(m.text())) warnings.push(m.text());
    });
    await page.waitForFunction(() => window.__korvane !== undefined && window.__korvaneFiles !== undefined);
    await page.getByRole('button', { name: 'I understand' }).click();
    await page.getByRole('button', { name: /^Mounting Bracket/ }).click();
    await page.evaluate(() => window.__korvane!.whenBuilt());
    // the body's box on screen, in page pixels
    const box = await page.evaluate(() => {
      const app = window.__korvane!;
      const { min, max } = app.bbox!;
      const r = document.querySelector('canvas')!.getBoundingClientRect();
      const pts = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => app.viewport!.project!([i & 1 ? max[0] : min[0], i & 2 ? max[1] : min[1], i & 4 ? max[2] : min[2]]));
      const xs = pts.map((p) => p[0]);
      const ys = pts.map((p) => p[1]);
      return { x: r.left + Math.min(...xs), y: r.top + Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
    });
    const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
    // hover across the body and off it, quickly and slowly
    let hovered = 0;
    for (let i = 0; i <= 40; i++) {
      await page.mouse.move(...at(0.2 + i * 0.015, 0.3 + (i % 9) * 0.05));
      await page.waitForTimeout(i % 5 === 0 ? 60 : 8);
      if (await page.evaluate(() => window.__korvane!.selection.hover !== null)) hovered += 1;
    }
    // select a face, select nothing, orbit with the right button
    await page.mouse.click(...at(0.5, 0.5));
    await page.mouse.click(...at(-0.3, -0.3));
    await page.mouse.move(...at(0.5, 0.5));
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(...at(0.6, 0.55), { steps: 8 });
    await page.mouse.up({ button: 'right' });
    for (let i = 0; i <= 20; i++) await page.mouse.move(...at(0.3 + i * 0.02, 0.5));
    await page.waitForTimeout(300);
    // the hover picks found the body
    expect(hovered).toBeGreaterThan(5);
    expect(warnings).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}, 60_000);
