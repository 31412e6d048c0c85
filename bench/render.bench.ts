import { afterAll, inject, it } from 'vitest';
import { closeBrowser, openPage } from '../test/browser';
import type { Figures } from './pages/render-page';

// Renderer figures in headless Chromium (software WebGL2): frame time per display style for 10k, 100k
// and 1M triangles, draw calls of a frame with edges and overlays, hover and click pick, mesh upload,
// and the same closed 1M-triangle body drawn with three.js in the same page (both sides and culled),
// with ours drawn closed and open.

afterAll(closeBrowser);

const ms = (v: number) => `${v.toFixed(1)} ms`;

it('renderer frame, pick and upload times', async () => {
  const { page, errors, close } = await openPage(`${inject('baseUrl')}bench/pages/render.html`);
  await page.waitForFunction(() => '__renderBench' in window, null, { timeout: 60_000 });
  const figures = await page.evaluate((sizes) => (window as unknown as { __renderBench: (s: number[]) => Promise<Figures[]> }).__renderBench(sizes), [1e4, 1e5, 1e6]);
  for (const f of figures) {
    const styles = Object.entries(f.frame).map(([k, v]) => `${k} ${ms(v)}`).join(', ');
    console.log(`${f.triangles} triangles: upload ${ms(f.upload)}; frame ${styles}; ${f.drawCalls} draw calls; hover pick ${ms(f.hoverPick)}, click pick ${ms(f.clickPick)}`);
    if (f.three > 0) {
      const ratio = f.oursVsThree / f.three;
      console.log(
        `${f.triangles} triangles, shaded with edges, frames taken in turns: ours (closed body, back faces left out) ${ms(f.oursVsThree)}, ` +
          `three.js drawing both sides ${ms(f.three)}: ratio ${ratio.toFixed(2)} (goal at most 0.90: ${ratio <= 0.9 ? 'met' : 'missed'})`,
      );
      console.log(
        `  three.js culling back faces ${ms(f.threeCulled)}: ours ${(f.oursVsThree / f.threeCulled).toFixed(2)} x; ` +
          `ours with the body open (both sides, as for sheets and section caps) ${ms(f.oursOpen)} = ${(f.oursOpen / f.three).toFixed(2)} x three.js both sides`,
      );
    }
  }
  if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
  await close();
});
