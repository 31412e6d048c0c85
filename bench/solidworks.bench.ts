// SolidWorks conversion on real parts: time against importing the maker's own STEP export with our
// kernel in the same run, and the peak memory of a conversion of hostile input, each in a fresh
// Node process, against a sound part's conversion as the anchor.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync, deflateSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, it } from 'vitest';
import { sharedKernel, type OC } from '../src/kernel/oc';
import { setKernel } from '../src/kernel/shapes';
import { importStep } from '../src/kernel/step';
import { RECORD_MARKER, TRANSMIT_MARKER } from '../src/solidworks/container';
import { convertSolidWorksPart } from '../src/solidworks/convert';
import { BinWriter, buildModern, buildOle2, embedTransmit, transmitHeader } from '../src/solidworks/fixtures';
import { REAL_PARTS, REAL_PARTS_DIR, REAL_PARTS_SKIP, realPart, realText } from '../src/solidworks/real-files';
import { MAX_CONVERSION_NODES } from '../src/solidworks/transmit';
import { sharedData } from '../test/shared-data';

let oc: OC;
let work: string;
beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(oc);
  work = mkdtempSync(join(tmpdir(), 'korvane-sw-bench-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function best<T>(n: number, fn: () => T | Promise<T>): Promise<[T, number]> {
  let value: T | undefined;
  let ms = Infinity;
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    value = await fn();
    ms = Math.min(ms, performance.now() - t0);
  }
  return [value as T, ms];
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

it.skipIf(!REAL_PARTS_DIR)(`conversion of each paired part against importing the maker's STEP ${REAL_PARTS_SKIP}`, async () => {
  const rows: string[] = [];
  for (const part of REAL_PARTS.filter((p) => p.pair?.endsWith('.STEP'))) {
    const bytes = realPart(part.file);
    const maker = realText(part.pair!);
    const [r, convertMs] = await best(3, () => convertSolidWorksPart(bytes, part.file));
    const [, oursMs] = await best(3, () => importStep(oc, r.step).delete());
    const [, makerMs] = await best(3, () => importStep(oc, maker).delete());
    rows.push(
      `  ${part.file}: convert ${ms(convertMs)} + import ours ${ms(oursMs)} = ${((convertMs + oursMs) / makerMs).toFixed(2)} x importing the maker's STEP (${ms(makerMs)})`,
    );
  }
  console.log(`SolidWorks conversion, best of 3:\n${rows.join('\n')}`);
});

it.skipIf(!REAL_PARTS_DIR)(`the largest part (66,851 nodes, chunked transmits) against its own STEP import ${REAL_PARTS_SKIP}`, async () => {
  const bytes = realPart('uav_Shaun.SLDPRT');
  const [r, convertMs] = await best(3, () => convertSolidWorksPart(bytes, 'uav_Shaun.SLDPRT'));
  const [, importMs] = await best(1, () => importStep(oc, r.step).delete());
  console.log(`uav_Shaun.SLDPRT (${r.faces} faces): convert ${ms(convertMs)} = ${(convertMs / importMs).toFixed(2)} x importing the STEP it gives (${ms(importMs)})`);
});

// Hostile inputs, written here at run time, each converted in a fresh process for its true peak.
const le = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24];

function oneRecordBomb(size: number): Uint8Array {
  const body = deflateRawSync(new Uint8Array(size), { level: 9 });
  const name = [...'Config-0-Partition'].map((c) => c.charCodeAt(0));
  return new BinWriter().raw([0, 0, 0, 0, 0, 0, 0, 0]).raw([0, 0, 0, 0]).raw(RECORD_MARKER).raw([0, 0, 0, 0]).raw(le(0x10000)).raw(le(body.length)).raw([0, 0, 0, 0]).raw(le(name.length)).raw(name).raw(body).done();
}

const MiB = 1_048_576;
/** What one conversion may hold at most, whatever the file (uploads are limited to 200 MB). */
const GOAL_MB = 512;

/** `size` bytes that hold no marker of any kind, led by a transmit whose zlib data inflates to `bomb` zero bytes. */
function bombStream(size: number, bomb = 0): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 7 + 1) % 251;
  if (bomb > 0) {
    const z = deflateSync(new Uint8Array(bomb), { level: 9 });
    out.set(new BinWriter().raw(TRANSMIT_MARKER).raw(le(bomb)).raw(le(z.length)).raw(z).done());
  }
  return out;
}

/** A transmit of `count` sound KNOT_SET nodes of `knots` doubles each: as many nodes or bytes as a conversion reads. */
function nodeFlood(count: number, knots: number, container: 'modern' | 'ole2' | 'interleaved ole2' = 'modern'): Uint8Array {
  const w = transmitHeader(new BinWriter()).i16(128).u8(255);
  for (let i = 0; i < count; i++) {
    if (i > 0) w.i16(128);
    w.i32(knots).positive(i + 2);
    for (let k = 0; k < knots; k++) w.f64(i + k);
  }
  const part = { name: 'Config-0-Partition', data: embedTransmit(w.i16(1).i16(1).done()) };
  if (container === 'modern') return buildModern([part]);
  // Beside a ghost stream that brings the file near the upload limit: all of it held while the nodes are read.
  const ghost = { name: 'Config-0-GhostPartition', data: bombStream(197_000_000 - part.data.length) };
  return buildOle2([part, ghost], { interleave: container === 'interleaved ole2' });
}

it('peak memory of converting hostile input, each in a fresh process', async () => {
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'silent',
    build: { ssr: join(process.cwd(), 'src/solidworks/convert.ts'), outDir: join(work, 'out'), emptyOutDir: true, minify: false },
  });
  const runner = join(work, 'run.mjs');
  writeFileSync(
    runner,
    `import { readFileSync } from 'node:fs';
const { convertSolidWorksPart } = await import(${JSON.stringify(join(work, 'out', 'convert.js'))});
const file = process.argv[2];
let message = 'converted';
if (file) {
  // A view on the bytes read: the worker too holds the file once.
  const b = readFileSync(file);
  try { await convertSolidWorksPart(new Uint8Array(b.buffer, b.byteOffset, b.length), 'part.sldprt'); } catch (e) { message = e.message; }
} else message = 'nothing converted';
// The high-water mark of this process's own memory (getrusage would count the parent's before exec).
const hwm = /VmHWM:\\s+(\\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
console.log(JSON.stringify({ peak: hwm ? Number(hwm[1]) / 1024 : process.resourceUsage().maxRSS / 1024, message }));
`,
  );
  const peak = (file?: string): { peak: number; message: string } =>
    JSON.parse(execFileSync(process.execPath, [runner, ...(file ? [file] : [])], { encoding: 'utf8', maxBuffer: 1 << 20 }));

  const cases: [string, string][] = [];
  const hostile = sharedData('hostile');
  if (hostile.dir) cases.push(['deflate-bombs.sldprt', join(hostile.dir, 'deflate-bombs.sldprt')]);
  const write = (name: string, bytes: Uint8Array) => {
    const file = join(work, name);
    writeFileSync(file, bytes);
    cases.push([name, file]);
  };
  write('one record of 127 MiB', oneRecordBomb(127 * 1_048_576));
  const n = MAX_CONVERSION_NODES - 10;
  write(`${n.toLocaleString('en')} nodes of one knot`, nodeFlood(n, 1));
  write(`${n.toLocaleString('en')} nodes of 19 knots (46 MB)`, nodeFlood(n, 19));
  write('2,000 nodes of 3,000 knots (48 MB)', nodeFlood(2000, 3000));
  write(`OLE2 of 199 MB, ${n.toLocaleString('en')} nodes of 19 knots (46 MB) beside a ghost stream`, nodeFlood(n, 19, 'ole2'));
  write(`OLE2 of 199 MB, the same in interleaved sectors`, nodeFlood(n, 19, 'interleaved ole2'));

  // Compound files near the 200 MB upload limit: every stream copied out of interleaved sectors is
  // paid for from the budget the inflations share; a consecutive stream is the file's own bytes. The
  // bombs take what the FAT (1.6 MB) and the copies leave of the budget, all but a little.
  write(
    'OLE2 of 199 MB, two streams of 94 MiB in interleaved sectors',
    buildOle2(
      [
        { name: 'Config-0-Partition', data: bombStream(94 * MiB) },
        { name: 'Config-1-Partition', data: bombStream(94 * MiB) },
      ],
      { interleave: true },
    ),
  );
  write(
    'OLE2 of 199 MB, a bomb of 62 MiB in a 64 MiB stream interleaved with a 124 MiB ghost stream',
    buildOle2(
      [
        { name: 'Config-0-Partition', data: bombStream(64 * MiB, 62 * MiB) },
        { name: 'Config-0-GhostPartition', data: bombStream(124 * MiB) },
      ],
      { interleave: true },
    ),
  );
  write(
    'OLE2 of 199 MB, a bomb of 126 MiB in one 188 MiB stream of consecutive sectors',
    buildOle2([{ name: 'Config-0-Partition', data: bombStream(188 * MiB, 126 * MiB) }]),
  );
  // A directory of one and a half million empty streams: as streams they would cost more than the file.
  write(
    'OLE2 of 194 MB, a directory of 1,500,000 empty streams',
    buildOle2(Array.from({ length: 1_500_000 }, (_, i) => ({ name: `Stream${i}`, data: new Uint8Array(0) }))),
  );

  const idle = peak();
  const anchorFile = REAL_PARTS_DIR ? join(REAL_PARTS_DIR, 'uav_Shaun.SLDPRT') : cases[0][1];
  const anchor = peak(anchorFile);
  const rows = cases.map(([name, file]) => {
    const p = peak(file);
    return `  ${name}: peak ${p.peak.toFixed(0)} MB = ${(p.peak / anchor.peak).toFixed(2)} x the anchor, ${(p.peak / GOAL_MB).toFixed(2)} x the ${GOAL_MB} MB goal; ${p.message}`;
  });
  console.log(
    `Peak memory of one conversion (process peak; Node alone ${idle.peak.toFixed(0)} MB; anchor ${REAL_PARTS_DIR ? 'uav_Shaun.SLDPRT' : cases[0][0]} ${anchor.peak.toFixed(0)} MB):\n${rows.join('\n')}`,
  );
});
