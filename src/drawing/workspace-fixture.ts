// A drawing workspace in the page over a real document store, with a projection double.

import { createDocument } from '../core/document';
import { DocumentStore } from '../core/store';
import type { ProjectionView, ViewProjection } from '../core/queries';
import type { ToastOptions } from '../app/ui/toast';
import { DrawingWorkspace, type DrawingHost } from './workspace';

// A host with a real store and a projection double that answers a 40 x 30 rectangle per view.
export function setup(opts: { bbox?: boolean; units?: 'MMGS' | 'IPS'; fail?: string } = {}) {
  const store = new DocumentStore(createDocument('Box', opts.units ?? 'MMGS'));
  const asked: string[][] = [];
  const toasts: string[] = [];
  const host = {
    store,
    bbox: opts.bbox === false ? null : { min: [0, 0, 0], max: [40, 30, 20] },
    buildVersion: 1,
    toast: (o: ToastOptions) => toasts.push(`${o.title}: ${o.message}`),
    refreshPanel: () => {},
    kernel: {
      ready: Promise.resolve(),
      build: () => Promise.reject(new Error('unused')),
      reset: () => Promise.resolve(),
      project: async (views: ProjectionView[]): Promise<ViewProjection[]> => {
        asked.push(views.map((v) => v.id));
        if (opts.fail) throw new Error(opts.fail);
        return views.map((v) => ({ id: v.id, visible: ['M 0 -30 L 40 -30 L 40 0 L 0 0 Z'], hidden: [], bounds: [0, -30, 40, 0] }));
      },
    },
  } satisfies DrawingHost & { bbox: DrawingHost['bbox'] };
  const root = document.createElement('div');
  Object.assign(root.style, { position: 'relative', width: '800px', height: '600px' });
  document.body.appendChild(root);
  const downloads: [string, string][] = [];
  const ws = new DrawingWorkspace(host, root, { download: (_d, name, type) => downloads.push([name, type]), fileName: (n) => n });
  store.on(() => ws.refresh());
  return { ws, store, host, asked, toasts, downloads };
}

