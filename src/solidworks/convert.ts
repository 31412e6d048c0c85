// The conversion of a SolidWorks part file to STEP text: refuse assemblies and drawings, open the
// container, find and parse the transmits, pick one configuration and hand its bodies to the writer.
import type { ConversionResult } from '../core/protocol';
import { findTransmits, openContainer, SolidWorksError } from './container';
import { writeStepFile, type StepPart, type StepResult } from './step-writer';
import { ParasolidError, ParasolidGraph, parseTransmit, type ParasolidTransmit } from './transmit';

export const ASSEMBLY_MESSAGE =
  'SolidWorks assemblies cannot be opened yet. Open each part (.sldprt) on its own, or export the assembly as STEP.';
export const DRAWING_MESSAGE = 'SolidWorks drawings cannot be opened. Open the part (.sldprt) instead.';
export const OLD_VERSION_MESSAGE =
  'This part was saved by a SolidWorks version older than 2003, which Korvane cannot read. Open it in a newer SolidWorks and save it again, or export it as STEP.';
export const NO_GEOMETRY_MESSAGE = 'No solid geometry was found in this SolidWorks file.';
export const NOT_CONVERTED_MESSAGE = 'The solid in this SolidWorks file could not be converted.';

export type StepFileWriter = (parts: StepPart[], productName: string) => StepResult;

interface Candidate {
  config: number;
  partition: boolean;
  transmit: ParasolidTransmit;
}

export function configurationOf(stream: string): number {
  const m = /Config-(\d+)-/.exec(stream);
  return m ? Number(m[1]) : 0;
}

/** The file name less its last extension (kept when nothing follows the dot). */
export function productNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 && dot < fileName.length - 1 ? fileName.slice(0, dot) : fileName;
}

/** Everything up to the writer: the candidates that will be written, or the user-facing failure. */
export async function chooseTransmits(bytes: Uint8Array, fileName: string, inflateLimit?: number): Promise<ParasolidTransmit[]> {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.sldasm')) throw new SolidWorksError(ASSEMBLY_MESSAGE);
  if (lower.endsWith('.slddrw')) throw new SolidWorksError(DRAWING_MESSAGE);
  const container = await openContainer(bytes);
  const transmits = await findTransmits(container.streams, inflateLimit);
  if (transmits.length === 0) {
    throw new SolidWorksError(container.kind === 'ole2' ? OLD_VERSION_MESSAGE : NO_GEOMETRY_MESSAGE);
  }
  const candidates: Candidate[] = [];
  let lastError: unknown;
  for (const t of transmits) {
    if (t.kind === 'deltas' || t.stream.includes('GhostPartition') || t.stream.includes('ResolvedFeatures')) continue;
    let transmit: ParasolidTransmit;
    try {
      transmit = parseTransmit(t.data);
    } catch (e) {
      lastError = e;
      continue;
    }
    let hasFace = false;
    for (const n of transmit.nodes.values()) {
      if (n.name === 'FACE') {
        hasFace = true;
        break;
      }
    }
    if (hasFace) candidates.push({ config: configurationOf(t.stream), partition: t.stream.endsWith('Partition'), transmit });
  }
  if (candidates.length === 0) {
    const tooOld = lastError instanceof ParasolidError && lastError.message.includes('schema');
    throw new SolidWorksError(tooOld ? OLD_VERSION_MESSAGE : NO_GEOMETRY_MESSAGE);
  }
  const lowest = Math.min(...candidates.map((c) => c.config));
  let kept = candidates.filter((c) => c.config === lowest);
  if (kept.some((c) => c.partition)) kept = kept.filter((c) => c.partition);
  return kept.map((c) => c.transmit);
}

/** The whole conversion, as the geometry worker runs it. */
export async function convertSolidWorksPart(
  bytes: Uint8Array,
  fileName: string,
  write: StepFileWriter = writeStepFile,
): Promise<ConversionResult> {
  const chosen = await chooseTransmits(bytes, fileName);
  const parts: StepPart[] = chosen.map((t) => ({
    graph: new ParasolidGraph(t.nodes),
    bodies: [...t.nodes.values()].filter((n) => n.name === 'BODY'),
  }));
  const r = write(parts, productNameOf(fileName));
  if (r.faces === 0) throw new SolidWorksError(NOT_CONVERTED_MESSAGE);
  return {
    step: r.text,
    solids: r.solids,
    sheets: r.sheets,
    faces: r.faces,
    approximated: r.approximated,
    skipped: r.skipped,
    problems: r.problems,
  };
}
