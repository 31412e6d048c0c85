import { expect, it } from 'vitest';

// Guards that the software WebGL2 launch arguments reached the browser.
it('gets a WebGL2 context with float targets and timer queries', () => {
  const canvas = document.createElement('canvas');
  const gl = canvas.getContext('webgl2');
  expect(gl).not.toBeNull();
  expect(gl!.getExtension('EXT_color_buffer_float')).not.toBeNull();
  expect(gl!.getExtension('EXT_disjoint_timer_query_webgl2')).not.toBeNull();
});
