import { describe, expect, it } from 'vitest';
import { basePlaneMapping, systemPrompt } from './prompt';

describe('system prompt', () => {
  it.each([
    ['front', 'sketch x → (1, 0, 0), sketch y → (0, 1, 0), normal (0, 0, 1)'],
    ['top', 'sketch x → (1, 0, 0), sketch y → (0, 0, -1), normal (0, 1, 0)'],
    ['right', 'sketch x → (0, 0, -1), sketch y → (0, 1, 0), normal (1, 0, 0)'],
  ] as const)('maps the %s plane', (key, text) => {
    expect(basePlaneMapping(key)).toBe(text);
    expect(systemPrompt).toContain(text);
  });

  it('opens with who it is and holds the four sections', () => {
    expect(systemPrompt.split('\n')[0]).toMatch(/^You are the design assistant built into Korvane/);
    expect(systemPrompt.match(/^# .*/gm)).toEqual(['# The model', '# How to work', '# Safety', '# Replying']);
  });
});
