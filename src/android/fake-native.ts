// A stand-in for the Android host's native side in tests: it answers every request by id the
// way the host does, joins export pieces per token and records what it was sent.

export interface FakeExport {
  name: string;
  size: number;
  chunks: string[];
  finished: boolean;
  aborted: boolean;
}

export class FakeNative {
  readonly received: Record<string, unknown>[] = [];
  readonly exports = new Map<string, FakeExport>();
  /** Actions to answer with ok false, and the error text to give (empty: none). */
  readonly failures = new Map<string, string>();
  /** Actions left unanswered. */
  readonly silent = new Set<string>();

  constructor(readonly send: (text: string) => void) {}

  handle(text: unknown): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(String(text)) as Record<string, unknown>;
    } catch {
      return;
    }
    this.received.push(msg);
    const action = String(msg.action);
    if (this.silent.has(action)) return;
    const failure = this.failures.get(action);
    if (failure !== undefined) {
      this.send(JSON.stringify(failure ? { id: msg.id, ok: false, error: failure } : { id: msg.id, ok: false }));
      return;
    }
    const token = String(msg.token);
    let result: unknown = null;
    if (action === 'exportStart') this.exports.set(token, { name: String(msg.name), size: Number(msg.size), chunks: [], finished: false, aborted: false });
    else if (action === 'exportChunk') this.exports.get(token)?.chunks.push(String(msg.data));
    else if (action === 'exportFinish') {
      const e = this.exports.get(token);
      if (e) e.finished = true;
      result = { saved: e?.name ?? null };
    } else if (action === 'exportAbort') {
      const e = this.exports.get(token);
      if (e) e.aborted = true;
    }
    this.send(JSON.stringify({ id: msg.id, ok: true, result }));
  }

  command(command: string): void {
    this.send(JSON.stringify({ event: 'command', command }));
  }

  /** The bytes of one export, joined from its pieces. */
  static bytes(e: FakeExport): Uint8Array {
    const parts = e.chunks.map((c) => Uint8Array.from(atob(c), (ch) => ch.charCodeAt(0)));
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}
