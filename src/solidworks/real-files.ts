// Where the real SolidWorks parts others made are kept (beside the repository, never inside it), and
// what each one is known to hold. Used by the tests and the benchmark; nothing here ships.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sharedData } from '../../test/shared-data';

const parts = sharedData('sldprt');
/** The folder of the real parts, or null when this clone has none. */
export const REAL_PARTS_DIR = parts.dir;
/** Why the real-part tests and figures are skipped, when they are. */
export const REAL_PARTS_SKIP = parts.reason;

export function realPart(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(REAL_PARTS_DIR!, name)));
}

export function realText(name: string): string {
  return readFileSync(join(REAL_PARTS_DIR!, name), 'latin1');
}

export interface RealPart {
  file: string;
  solids: number;
  sheets: number;
  faces: number;
  configuration: string;
  configurations: string[];
  /** The maker's own export from the same repository. */
  pair?: string;
  /** Faces of each solid as the kernel reads them back, where the file's own figures are known. */
  solidFaces?: number[];
}

const one = (file: string, faces: number, pair?: string): RealPart => ({
  file,
  solids: 1,
  sheets: 0,
  faces,
  configuration: 'Default',
  configurations: ['Default'],
  pair,
});

// Face counts are those of the converted bodies, which the kernel's re-import must see again; the
// multi-body and configuration figures are the files' own (their README and configuration manager).
export const REAL_PARTS: RealPart[] = [
  one('ose_hexnut.sldprt', 9),
  one('sse_controlrod.SLDPRT', 3),
  one('sse_cock6.sldprt', 21),
  one('uav_PropGuardsScrewsBase.SLDPRT', 21, 'uav_PropGuardsScrewsBase.STL'),
  { ...one('uav_Shaun.SLDPRT', 161 + 3462), sheets: 1, solidFaces: [161] },
  one('ezdj_marble.SLDPRT', 1),
  one('ezdj_base.SLDPRT', 50),
  one('ob_DrawerAdaptor.SLDPRT', 12, 'ob_DrawerAdaptor.STEP'),
  { ...one('ob_LockwithKey.SLDPRT', 79, 'ob_LockwithKey.STEP'), solids: 3 },
  {
    ...one('ob_ExtensionPower.SLDPRT', 160, 'ob_ExtensionPower.STEP'),
    solids: 2,
    configuration: '5gang',
    configurations: ['3gang', '4gang', '5gang'],
  },
  { ...one('rp_Bracket.SLDPRT', 39, 'rp_Bracket.STEP'), configurations: ['Default', 'DefaultSM-FLAT-PATTERN'] },
  one('rp_RatchetShaft.SLDPRT', 13, 'rp_RatchetShaft.STEP'),
  one('rp_pin.SLDPRT', 11, 'rp_pin.STEP'),
  one('ec_Part2.SLDPRT', 210, 'ec_Part2.STEP'),
  one('ec_Part11.SLDPRT', 128, 'ec_Part11.STEP'),
];

/** Volume enclosed by the triangles of an STL file, binary or text (in its own unit, cubed). */
export function stlVolume(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tris: number[][][] = [];
  // A binary file may begin with "solid" too; its length tells it apart.
  if (bytes.length >= 84 && bytes.length === 84 + 50 * view.getUint32(80, true)) {
    const n = view.getUint32(80, true);
    for (let i = 0; i < n; i++) {
      const at = 84 + 50 * i + 12;
      const p = (k: number) => [0, 1, 2].map((j) => view.getFloat32(at + 12 * k + 4 * j, true));
      tris.push([p(0), p(1), p(2)]);
    }
  } else {
    const text = new TextDecoder('latin1').decode(bytes);
    const v = [...text.matchAll(/vertex\s+(\S+)\s+(\S+)\s+(\S+)/g)].map((m) => [Number(m[1]), Number(m[2]), Number(m[3])]);
    for (let i = 0; i + 2 < v.length; i += 3) tris.push([v[i], v[i + 1], v[i + 2]]);
  }
  let v = 0;
  for (const [a, b, c] of tris) {
    v += a[0] * (b[1] * c[2] - b[2] * c[1]) - a[1] * (b[0] * c[2] - b[2] * c[0]) + a[2] * (b[0] * c[1] - b[1] * c[0]);
  }
  return Math.abs(v) / 6;
}
