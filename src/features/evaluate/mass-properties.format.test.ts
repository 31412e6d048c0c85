import { describe, expect, it } from 'vitest';
import type { MassProperties } from '../../core/queries';
import { massReport } from './mass-properties';

// A 10 mm cube with a corner at the origin, unit density.
const cube: MassProperties = {
  volume: 1000,
  area: 600,
  center: [5, 5, 5],
  inertia: [16666.666666, 0, 0, 0, 16666.666666, 0, 0, 0, 16666.666666],
  principal: { moments: [16666.666666, 16666.666666, 16666.666666], axes: [[1, 0, 0], [0, 1, 0], [0, 0, 1]] },
};
const aluminium = { name: 'Aluminum 6061', density: 2700 };
const part = (units: string, decimals: number, material: { name: string; density: number } | null) => ({ name: 'Cube', units, decimals, material });

describe('mass report', () => {
  it.each([
    ['MMGS aluminium', part('MMGS', 2, aluminium), ['Aluminum 6061 (2700 kg/m³)', '2.70 g', '1000.00 mm³', '600.00 mm²', '5.00, 5.00, 5.00 mm'], '45.000'],
    ['MMGS without material', part('MMGS', 2, null), ['Not specified (using 1000 kg/m³)', '1.00 g', '1000.00 mm³', '600.00 mm²', '5.00, 5.00, 5.00 mm'], '16.667'],
    ['decimals 0 still show 2', part('MMGS', 0, null), ['Not specified (using 1000 kg/m³)', '1.00 g', '1000.00 mm³', '600.00 mm²', '5.00, 5.00, 5.00 mm'], '16.667'],
    ['CGS with 4 decimals', part('CGS', 4, aluminium), ['Aluminum 6061 (2700 kg/m³)', '2.7000 g', '1.0000 cm³', '6.0000 cm²', '0.5000, 0.5000, 0.5000 cm'], '0.450'],
    ['MKS', part('MKS', 2, aluminium), ['Aluminum 6061 (2700 kg/m³)', '0.00 kg', '0.00 m³', '0.00 m²', '0.01, 0.01, 0.01 m'], '0.000'],
    ['IPS with 3 decimals', part('IPS', 3, aluminium), ['Aluminum 6061 (2700 kg/m³)', '0.006 lb', '0.061 in³', '0.930 in²', '0.197, 0.197, 0.197 in'], '0.000'],
  ])('%s', (_name, doc, values, ixx) => {
    const r = massReport(cube, doc);
    expect(r.rows.map(([, value]) => value)).toEqual(values);
    expect(r.inertia[0]).toBe(ixx);
    expect(r.inertia[1]).toBe('0.000');
  });

  it('writes the report text line by line', () => {
    const r = massReport(cube, part('MMGS', 2, aluminium));
    expect(r.caption).toBe('Moments of inertia about the center of mass, aligned with the part axes (g·mm²)');
    expect(r.text.split('\n')).toEqual([
      'Mass properties of Cube',
      'Material: Aluminum 6061 (2700 kg/m³)',
      'Mass: 2.70 g',
      'Volume: 1000.00 mm³',
      'Surface area: 600.00 mm²',
      'Center of mass: 5.00, 5.00, 5.00 mm',
      'Moments of inertia about the center of mass (g·mm²):',
      'Ixx 45.000  Ixy 0.000  Ixz 0.000',
      'Iyx 0.000  Iyy 45.000  Iyz 0.000',
      'Izx 0.000  Izy 0.000  Izz 45.000',
      'Principal moments: 45.000, 45.000, 45.000',
    ]);
  });
});
