// The conversion as the geometry worker answers it, with the browser's own decompression stream.
import { afterAll, expect, it } from 'vitest';
import { KernelClient } from '../kernel/client';
import { ASSEMBLY_MESSAGE, NO_GEOMETRY_MESSAGE, schemaMessage } from './convert';
import { boxTransmit, buildModern, buildOle2, buildTransmit, embedTransmit } from './fixtures';

/**
 * The cases share this one client, so each of them first waits for client.ready before it
 * converts.
 */
const client = new KernelClient();
// The worker is a thread of its own that would go on after the last case.
afterAll(() => (client.worker as Worker).terminate());

// Each row holds the bytes, the file name and the text the rejection must contain. The three bytes
// of the first row are no container either, so that row also fixes that the name is judged before
// the content.
it.each([
  ['an assembly by its name', Uint8Array.of(1, 2, 3), 'Gear.sldasm', ASSEMBLY_MESSAGE],
  ['bytes of no container', new Uint8Array(64), 'a.sldprt', 'This is not a SolidWorks part file.'],
  ['a record container without a transmit', buildModern([{ name: 'Header', data: new Uint8Array(200) }]), 'a.sldprt', NO_GEOMETRY_MESSAGE],
  [
    'a transmit whose body has no face',
    buildOle2([{ name: 'Config-0-Partition', data: embedTransmit(buildTransmit([{ type: 12, id: 2 }])) }]),
    'a.sldprt',
    NO_GEOMETRY_MESSAGE,
  ],
  [
    // No length word, so the inflation runs into the bytes after the zlib data and keeps what came before.
    'a transmit of another schema found through junk after its data',
    buildModern([
      {
        name: 'Config-0-Partition',
        data: Uint8Array.from([...embedTransmit(buildTransmit([], { key: 'SCH_1200000_12000' }), { lengthWord: 0 }), 1, 2, 3, 4]),
      },
    ]),
    'a.sldprt',
    schemaMessage('SCH_1200000_12000'),
  ],
])('answers %s with its message', async (_, bytes, name, message) => {
  await client.ready;
  await expect(client.convertSolidWorks(bytes, name)).rejects.toThrow(message);
});

it('answers a part with the STEP text of its solid', async () => {
  await client.ready;
  // A box has six faces and makes one solid, and the product name expected below is the file name
  // without its extension.
  const bytes = buildOle2([{ name: 'Config-0-Partition', data: embedTransmit(boxTransmit(0.01, 0.01, 0.01)) }]);
  const r = await client.convertSolidWorks(bytes, 'Cube.sldprt');
  expect(r).toMatchObject({ solids: 1, faces: 6, skipped: 0 });
  expect(r.step).toContain("PRODUCT('Cube'");
});
