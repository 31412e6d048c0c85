import { it } from 'vitest';

// Placeholder so the runner has something to run until real benchmarks land.
it('prints the environment', () => {
  console.log(`node ${process.version}, ${process.platform}/${process.arch}`);
});
