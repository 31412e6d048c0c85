import { describe, expect, it } from 'vitest';
import { App } from '../app/app';
import { FakeRenderer } from '../app/test-kit';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import type { CameraState } from '../render/camera';
import { AnsweringKernel } from './test-host';
import { captureAppView } from './facade';

class CapturingRenderer extends FakeRenderer {
  displayStyle = 'shadedEdges' as const;
  seen: { style: string; state: CameraState; size?: number }[] = [];
  fail = false;
  constructor() {
    super();
    Object.assign(this.camera, { width: 400, height: 400, fov: Math.PI / 3 });
  }
  capture(size?: number): string {
    if (this.fail) throw new Error('context lost');
    this.seen.push({ style: this.displayStyle, state: structuredClone(this.camera.st), size });
    return 'data:image/jpeg;base64,AAAA';
  }
}

function appWith(renderer: FakeRenderer) {
  const app = new App({ kernel: new AnsweringKernel(), store: new DocumentStore(createDocument()), toast: () => () => {}, confirm: async () => true });
  app.renderer = renderer;
  app.bbox = { min: [0, 0, 0], max: [100, 20, 50] };
  return app;
}

describe('capturing the view', () => {
  it('frames the body tightly from the asked side in the asked style, then gives the user back the camera and style', async () => {
    const renderer = new CapturingRenderer();
    const app = appWith(renderer);
    const before = structuredClone(renderer.camera.st);
    expect(await captureAppView(app, { orientation: 'top', style: 'wireframe', size: 512 })).toBe('data:image/jpeg;base64,AAAA');
    const [shot] = renderer.seen;
    expect(shot.style).toBe('wireframe');
    expect(shot.size).toBe(512);
    expect(shot.state.target).toEqual([50, 10, 25]);
    // Seen from above the outline is 100 × 50: the half width 50 fills the square picture plus 12 %.
    expect(shot.state.distance).toBeCloseTo((50 * 1.12) / Math.tan(Math.PI / 6), 6);
    expect(renderer.camera.st).toEqual(before);
    expect(renderer.displayStyle).toBe('shadedEdges');
  });

  it('leaves the camera alone without an orientation and restores everything after a failed capture', async () => {
    const renderer = new CapturingRenderer();
    const app = appWith(renderer);
    const before = structuredClone(renderer.camera.st);
    await captureAppView(app, {});
    expect(renderer.seen[0]).toMatchObject({ state: before, size: 1024 });
    renderer.fail = true;
    expect(await captureAppView(app, { orientation: 'front', style: 'wireframe' })).toBeNull();
    expect(renderer.camera.st).toEqual(before);
    expect(renderer.displayStyle).toBe('shadedEdges');
  });

  it('has no picture without a renderer that can take one', async () => {
    const app = appWith(new FakeRenderer());
    expect(await captureAppView(app, {})).toBeNull();
  });
});
