import { describe, expect, it } from 'vitest';
import { chosenMaterial, densityOf, materialChoice, materialPresets } from './material';
import { clampDecimals, partProperties } from './part-properties';

describe('materials', () => {
  it('offers the presets with their densities', () => {
    expect(materialPresets.map((p) => `${p.name}=${p.density}`)).toEqual([
      'Plain Carbon Steel=7800', 'Stainless Steel (304)=8000', 'Alloy Steel=7700', 'Cast Iron=7200', 'Aluminum 6061=2700',
      'Aluminum 7075=2810', 'Brass=8500', 'Copper=8900', 'Titanium (Ti-6Al-4V)=4430', 'ABS=1040', 'PLA=1240', 'PETG=1270',
      'Nylon 6/6=1140', 'Acrylic (PMMA)=1190', 'Polycarbonate=1200', 'Oak=750', 'Pine=510', 'Glass=2500',
    ]);
  });

  it.each([
    ['no material', null, 1000, ''],
    ['a preset', { name: 'Brass', density: 8500 }, 8500, 'Brass'],
    ['a custom material', { name: 'Resin', density: 1100 }, 1100, '__custom'],
    ['a material without a usable density', { name: 'Odd', density: Number.NaN }, 1000, '__custom'],
  ])('%s: density and preselection', (_name, material, density, choice) => {
    expect([densityOf(material), materialChoice(material)]).toEqual([density, choice]);
  });

  it.each([
    ['a preset', ['Copper', '', 1], { material: { name: 'Copper', density: 8900 } }],
    ['not specified', ['', 'x', 1], { material: null }],
    ['custom with a blank name', ['__custom', '   ', 2100], { material: { name: 'Custom material', density: 2100 } }],
    ['custom with a name', ['__custom', ' Resin ', 1100], { material: { name: 'Resin', density: 1100 } }],
    ['custom with zero density', ['__custom', 'Foam', 0], { error: 'Enter a positive density.' }],
    ['custom with no density', ['__custom', 'Foam', Number.NaN], { error: 'Enter a positive density.' }],
  ] as const)('applying %s', (_name, [choice, name, density], expected) => {
    expect(chosenMaterial(choice, name, density)).toEqual(expected);
  });
});

describe('part properties', () => {
  it.each([
    ['9', 6], ['2.6', 3], ['-1', 0], ['abc', 0], ['', 0], ['3', 3],
  ])('decimals typed as %j store %d', (text, stored) => {
    expect(clampDecimals(text)).toBe(stored);
  });

  it('keeps the old name for a blank one and trims a new one', () => {
    expect(partProperties('Part1', '  ', 'IPS', '3', 'MMGS')).toEqual({ name: 'Part1', units: 'IPS', decimals: 3 });
    expect(partProperties('Part1', ' Bracket ', 'nonsense', '2', 'CGS')).toEqual({ name: 'Bracket', units: 'CGS', decimals: 2 });
  });
});
