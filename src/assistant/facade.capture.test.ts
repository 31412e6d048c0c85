import { describe, expect, it } from 'vitest';
import { App } from '../app/app';
import { FakeRenderer, FakeViewport } from '../app/test-kit';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { AnsweringKernel } from './test-host';
import { captureAppView } from './facade';

class CapturingRenderer extends FakeRenderer {
  displayStyle = 'shadedEdges' as const;
  seen: { style: string; rot: readonly number[] }[] = [];
  capture(): string {
    this.seen.push({ style: this.displayStyle, rot: [...this.camera.st.rot] });
    return 'data:image/jpeg;base64,AAAA';
  }
}

describe('capturing the view', () => {
  it('pictures the asked orientation and style, then gives the user back the camera and style', async () => {
    const app = new App({ kernel: new AnsweringKernel(), store: new DocumentStore(createDocument()), toast: () => () => {}, confirm: async () => true });
    const renderer = new CapturingRenderer();
    const viewport = new FakeViewport();
    viewport.setView = (name) => { viewport.views.push(name); renderer.camera.st = { ...renderer.camera.st, rot: [1, 0, 0, 0] }; };
    app.renderer = renderer;
    app.viewport = viewport;
    const before = structuredClone(renderer.camera.st);
    expect(await captureAppView(app, { orientation: 'top', style: 'wireframe' })).toBe('data:image/jpeg;base64,AAAA');
    expect(renderer.seen).toEqual([{ style: 'wireframe', rot: [1, 0, 0, 0] }]);
    expect(viewport.views).toEqual(['top']);
    expect(renderer.camera.st).toEqual(before);
    expect(renderer.displayStyle).toBe('shadedEdges');
  });

  it('has no picture without a renderer that can take one', async () => {
    const app = new App({ kernel: new AnsweringKernel(), store: new DocumentStore(createDocument()), toast: () => () => {}, confirm: async () => true });
    app.renderer = new FakeRenderer();
    expect(await captureAppView(app, {})).toBeNull();
  });
});
