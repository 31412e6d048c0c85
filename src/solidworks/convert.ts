// The conversion of a SolidWorks part file to STEP text: refuse assemblies and drawings, open the
// container, find and parse the transmits, pick the configuration the user sees and hand its bodies
// to the writer.
import type { ConversionResult } from '../core/protocol';
import { readConfigurations, type Configurations } from './configurations';
import {
  findTransmits,
  InflateBudget,
  openContainer,
  SolidWorksError,
  unusedTransmitStream,
  type TransmitInfo,
} from './container';
import { DEFAULT_INFLATE_LIMIT } from './inflate';
import { writeStepFile, type StepPart, type StepResult } from './step-writer';
import { MAX_CONVERSION_NODES, MAX_CONVERSION_TRANSMIT_BYTES, NodeBudget, ParasolidError, ParasolidGraph, parseTransmit, type ParasolidTransmit } from './transmit';

export const ASSEMBLY_MESSAGE =
  'SolidWorks assemblies cannot be opened yet. Open each part (.sldprt) on its own, or export the assembly as STEP.';
export const DRAWING_MESSAGE = 'SolidWorks drawings cannot be opened. Open the part (.sldprt) instead.';
export const OLD_VERSION_MESSAGE =
  'This part was saved by a SolidWorks version older than 2003, which Korvane cannot read. Open it in a newer SolidWorks and save it again, or export it as STEP.';
export const NO_GEOMETRY_MESSAGE = 'No solid geometry was found in this SolidWorks file.';
export const NOT_CONVERTED_MESSAGE = 'The solid in this SolidWorks file could not be converted.';
const EXPORT_ADVICE = 'Export the part as STEP from SolidWorks and import that instead.';

export const schemaMessage = (key: string): string =>
  `This SolidWorks file stores its solid in a Parasolid format (${key}) that Korvane cannot read. ${EXPORT_ADVICE}`;
export const layoutMessage = (nodeType: string): string =>
  `This SolidWorks file holds Parasolid records of a kind Korvane cannot read yet (${nodeType}), so its solid cannot be converted. ${EXPORT_ADVICE}`;
export const TRUNCATED_MESSAGE = `The Parasolid data of the solid in this SolidWorks file ends before the solid does: the file is incomplete or damaged. ${EXPORT_ADVICE}`;
export const OVERRUN_MESSAGE = `The Parasolid data of the solid in this SolidWorks file does not end where it should: the file is damaged, or written in a way Korvane does not know. ${EXPORT_ADVICE}`;
export const TOO_MANY_NODES_MESSAGE = `The solid in this SolidWorks file is larger than Korvane converts (over 300,000 Parasolid records or 48 MB of Parasolid data). ${EXPORT_ADVICE}`;
/** The same for a file so large that less of it is read (its bytes are held meanwhile). */
export const tooManyNodesMessage = (b: NodeBudget): string =>
  b.left === MAX_CONVERSION_NODES && b.bytes === MAX_CONVERSION_TRANSMIT_BYTES
    ? TOO_MANY_NODES_MESSAGE
    : `The solid in this SolidWorks file is larger than Korvane converts from a file this size (over ${b.left.toLocaleString('en')} Parasolid records or ${Math.floor(b.bytes / 1_048_576)} MB of Parasolid data). ${EXPORT_ADVICE}`;
export const unreadableMessage = (detail: string): string =>
  `The Parasolid data of the solid in this SolidWorks file could not be read (${detail}). ${EXPORT_ADVICE}`;

export type StepFileWriter = (parts: StepPart[], productName: string) => StepResult;

interface Candidate {
  partition: boolean;
  transmit: ParasolidTransmit;
}

interface Failure {
  stream: string;
  partition: boolean;
  error: ParasolidError;
}

/** What the conversion chose, before writing. */
export interface ChosenTransmits {
  transmits: ParasolidTransmit[];
  /** Problem lines for transmits of the chosen configuration that could not be read. */
  problems: string[];
  configuration: string;
  configurations: string[];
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

// Read failures ranked by how much they tell the user; the message never depends on stream order.
const RANK: Record<ParasolidError['kind'], number> = { size: 6, layout: 5, truncated: 4, overrun: 3, malformed: 2, schema: 1 };

function worst(failures: Failure[]): ParasolidError | undefined {
  let best: ParasolidError | undefined;
  for (const { error } of failures) {
    if (!best || RANK[error.kind] > RANK[best.kind] || (RANK[error.kind] === RANK[best.kind] && error.message < best.message)) best = error;
  }
  return best;
}

function userMessage(e: ParasolidError): string {
  switch (e.kind) {
    case 'schema':
      return schemaMessage(e.schemaKey ?? 'unknown');
    case 'layout':
      return layoutMessage(e.nodeType ?? 'unknown');
    case 'truncated':
      return TRUNCATED_MESSAGE;
    case 'overrun':
      return OVERRUN_MESSAGE;
    case 'size':
      return TOO_MANY_NODES_MESSAGE;
    case 'malformed':
      return unreadableMessage(e.message.replace(/\.$/, ''));
  }
}

function hasFace(t: ParasolidTransmit): boolean {
  for (const n of t.nodes.values()) if (n.name === 'FACE') return true;
  return false;
}

function configurationName(configs: Configurations, n: number): string {
  return configs.entries.find((e) => e.number === n)?.name ?? `Config-${n}`;
}

/** Everything up to the writer: the transmits that will be written, or the user-facing failure. */
export async function chooseTransmits(bytes: Uint8Array, fileName: string, inflateLimit = DEFAULT_INFLATE_LIMIT): Promise<ChosenTransmits> {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.sldasm')) throw new SolidWorksError(ASSEMBLY_MESSAGE);
  if (lower.endsWith('.slddrw')) throw new SolidWorksError(DRAWING_MESSAGE);
  const budget = new InflateBudget();
  const { kind, streams, skippedTransmit } = await openContainer(bytes, budget, unusedTransmitStream);
  const transmits = await findTransmits(streams, inflateLimit, budget, unusedTransmitStream);
  if (transmits.length === 0) {
    // Only a file without any transmit is too old; one whose transmits are all of unused streams is not.
    const old = kind === 'ole2' && !skippedTransmit;
    throw new SolidWorksError(old ? OLD_VERSION_MESSAGE : NO_GEOMETRY_MESSAGE);
  }
  const configs = readConfigurations(streams);
  // From here on only the transmits are needed; the streams may go.
  streams.clear();

  const byConfig = new Map<number, TransmitInfo[]>();
  for (const t of transmits) {
    if (t.kind === 'deltas') continue;
    const n = configurationOf(t.stream);
    const list = byConfig.get(n) ?? [];
    list.push(t);
    byConfig.set(n, list);
  }
  // The active configuration first; the others, lowest number first, only when it gives no solid.
  const order = [...byConfig.keys()].sort((a, b) => a - b);
  if (configs.active !== undefined && byConfig.has(configs.active)) {
    order.splice(order.indexOf(configs.active), 1);
    order.unshift(configs.active);
  }

  const nodes = NodeBudget.forFile(bytes.length);
  const limits = new NodeBudget(nodes.left, nodes.bytes);
  const failures: Failure[] = [];
  const passedOver: string[] = [];
  for (const n of order) {
    const candidates: Candidate[] = [];
    const here: Failure[] = [];
    for (const t of byConfig.get(n)!) {
      const partition = t.stream.endsWith('Partition');
      const data = t.data;
      // The nodes replace the bytes.
      t.data = new Uint8Array(0);
      try {
        const transmit = parseTransmit(data, nodes);
        if (hasFace(transmit)) candidates.push({ partition, transmit });
      } catch (e) {
        if (!(e instanceof ParasolidError)) throw e;
        if (e.kind === 'size') throw new SolidWorksError(tooManyNodesMessage(limits));
        here.push({ stream: t.stream, partition, error: e });
      }
    }
    failures.push(...here);
    if (candidates.length === 0) {
      const e = worst(here);
      if (e) passedOver.push(`configuration ${configurationName(configs, n)}: ${e.message}`);
      continue;
    }
    const fromPartition = candidates.some((c) => c.partition);
    const kept = fromPartition ? candidates.filter((c) => c.partition) : candidates;
    const lost = here.filter((f) => !fromPartition || f.partition);
    return {
      transmits: kept.map((c) => c.transmit),
      problems: [...passedOver, ...lost.map((f) => `transmit in ${f.stream}: ${f.error.message}`)],
      configuration: configurationName(configs, n),
      configurations: configs.entries.map((e) => e.name),
    };
  }
  const e = worst(failures);
  throw new SolidWorksError(e ? userMessage(e) : NO_GEOMETRY_MESSAGE);
}

/** The whole conversion, as the geometry worker runs it. */
export async function convertSolidWorksPart(
  bytes: Uint8Array,
  fileName: string,
  write: StepFileWriter = writeStepFile,
): Promise<ConversionResult> {
  const chosen = await chooseTransmits(bytes, fileName);
  const parts: StepPart[] = chosen.transmits.map((t) => ({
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
    problems: [...chosen.problems, ...r.problems],
    configuration: chosen.configuration,
    configurations: chosen.configurations,
  };
}
