// The status-bar line of one selected face or edge, in the part's own units.
import { describe, expect, it } from 'vitest';
import { App } from './app';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import type { UnitSystemId } from '../core/units';
import { ScriptedKernel } from './test-kit';

function appWith(units: UnitSystemId, decimals: number): App {
  const doc = createDocument();
  doc.units = units;
  doc.decimals = decimals;
  const app = new App({ kernel: new ScriptedKernel(), store: new DocumentStore(doc), toast: () => () => {}, confirm: async () => true });
  // A 40 × 41 mm planar face and a 25.4 mm long straight edge.
  app.faces = [{ name: 'f1:cap0', type: 'plane', center: [0, 0, 0], area: 1640, feature: 'f1' }];
  app.edges = [{ name: 'f1:cap0|f1:side0', type: 'line', length: 25.4 } as App['edges'][number]];
  return app;
}

describe('a selected face', () => {
  it.each([
    { units: 'MMGS', decimals: 2, text: 'Face (plane) of the part  Area 1640.00 mm²' },
    { units: 'CGS', decimals: 1, text: 'Face (plane) of the part  Area 16.4 cm²' },
    { units: 'IPS', decimals: 3, text: 'Face (plane) of the part  Area 2.542 in²' },
  ] as const)('states its area in $units', ({ units, decimals, text }) => {
    expect(appWith(units, decimals).describe({ kind: 'face', index: 0, name: 'f1:cap0' })).toBe(text);
  });

  it('keeps the edge length in the same units', () => {
    expect(appWith('IPS', 3).describe({ kind: 'edge', index: 0, name: 'x' })).toBe('Edge (line)  Length 1.000 in');
  });
});
