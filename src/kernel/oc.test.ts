import { expect, it } from 'vitest';
import { decodeKernelError, sharedKernel, withScope } from './oc';

it('loads the kernel, builds a box and frees what the scope made', async () => {
  const oc = await sharedKernel();
  const volume = withScope((s) => {
    const box = s.add(new oc.BRepPrimAPI_MakeBox(10, 20, 30));
    const shape = s.add(box.Shape());
    const props = s.add(new oc.GProp_GProps());
    oc.BRepGProp.VolumeProperties(shape, props, false, false, false);
    return props.Mass();
  });
  expect(volume).toBeCloseTo(6000, 6);
});

it('decodes a kernel exception into its type and message', async () => {
  const oc = await sharedKernel();
  let caught: unknown;
  try {
    const maker = new oc.BRepBuilderAPI_MakeEdge();
    try {
      maker.Edge();
    } finally {
      maker.delete();
    }
  } catch (e) {
    caught = e;
  }
  const [type] = decodeKernelError(oc, caught);
  expect(type).toMatch(/NotDone|StdFail/);
});
