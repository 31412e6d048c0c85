// Makes a mesh of the asked size and posts it to the page, moved or cloned.
import type { MeshBuffers } from '../../src/core/protocol';
import { collectTransfers } from '../../src/kernel/dispatch';

self.onmessage = (e: MessageEvent<{ megabytes: number; transfer: boolean }>) => {
  const floats = Math.floor((e.data.megabytes * 1024 * 1024) / 4 / 7);
  const mesh: MeshBuffers = {
    positions: new Float32Array(floats).fill(1),
    normals: new Float32Array(floats).fill(1),
    indices: new Uint32Array(floats).fill(1),
    vertexFace: new Float32Array(floats),
    edgePositions: new Float32Array(floats),
    edgeIds: new Float32Array(floats),
    vertices: new Float32Array(floats),
  };
  const transfer = e.data.transfer ? collectTransfers(mesh, []) : [];
  const sentAt = performance.timeOrigin + performance.now();
  (self as unknown as Worker).postMessage({ sentAt, mesh }, transfer);
};
