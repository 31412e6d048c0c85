// The assistant's tools over a real store and the real rebuilder on the OpenCascade kernel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { App } from '../app/app';
import type { KernelPort } from '../app/ports';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { sharedKernel } from '../kernel/oc';
import { setKernel } from '../kernel/shapes';
import { Rebuilder } from '../kernel/rebuilder';
import { createAssistantHost, type AssistantHost } from './facade';
import { runAssistantTool } from './dispatcher';

const rb = new Rebuilder();
let host: AssistantHost;
let store: DocumentStore;

beforeAll(async () => {
  setKernel(await sharedKernel());
  const kernel: KernelPort = {
    ready: Promise.resolve(),
    build: (req) => rb.build(req),
    reset: async () => rb.reset(),
    massProperties: async () => rb.massProperties(),
  };
  store = new DocumentStore(createDocument());
  const app = new App({ kernel, store, toast: () => () => {}, confirm: async () => true });
  store.on((e) => app.onStoreChange(e));
  app.connectEngine();
  await app.whenBuilt();
  host = createAssistantHost(app);
});
afterAll(() => rb.dispose());

describe('tools on the real kernel', () => {
  it('builds a plate, names its faces, drills it, and undoes a fillet too large to build', async () => {
    const sketch = await runAssistantTool(host, 'create_sketch', {
      plane: 'top',
      shapes: [{ type: 'center_rectangle', id: 'plate', center: [0, 0], width: 60, height: 40 }],
      dimensions: [{ refs: ['plate_l0'] }, { refs: ['plate_l1'] }],
    });
    expect(sketch.content).toContain('Status: fully defined.');
    const boss = await runAssistantTool(host, 'add_extrude', { sketch: 's1', depth: 8 });
    expect(boss.ok).toBe(true);
    expect(boss.content).toContain('Body: 6 faces, 12 edges; bounding box X -30…30, Y 0…8, Z -20…20 (size 60 × 8 × 40 mm).');
    expect(boss.content).toContain('Volume 19200 mm³.');
    const top = await runAssistantTool(host, 'find_geometry', { kind: 'faces', normal: [0, 1, 0] });
    expect(top.content.split('\n')[0]).toBe('1 of 6 faces match:');
    const hole = await runAssistantTool(host, 'add_hole', { on: top.content.split('\n')[1].slice(2).split(' | ')[0], points: [[0, 8, 0]], diameter: 10 });
    expect(hole.ok).toBe(true);
    expect(hole.content).toMatch(/Volume 18571\.68\d* mm³\./);
    const edge = host.edges.find((e) => e.type === 'line')!;
    const before = structuredClone(store.doc.features);
    const fillet = await runAssistantTool(host, 'add_fillet', { edges: [edge.name], radius: 50 });
    expect(fillet.ok).toBe(false);
    expect(fillet.content).toMatch(/^Error: the change made f\d+ "Fillet1" fail: .*It was undone; the part is as it was before this call\.$/);
    expect(store.doc.features).toEqual(before);
  });
});
