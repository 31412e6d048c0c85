// The agent loop: one turn is rounds of request, streamed reply and tool runs,
// until the model answers without calling a tool.
import {
  buildChatRequest, isRealUser, maxReplyTokens, retainedAttachmentMessages, userContent,
  type AttachmentSummary, type ChatMessage, type ContentBlock,
} from './budget';
import { newCallId, type ChatEvent } from './transport';

export interface ToolResultLike {
  ok: boolean;
  content: string;
  changed?: boolean;
  /** A screenshot as an image data URL. */
  image?: string;
}

export interface AgentAttachment {
  name: string;
  kind: 'image' | 'pdf' | 'text';
  blocks: ContentBlock[];
  summary: AttachmentSummary;
}

export interface AgentConfig {
  chat(messages: ChatMessage[], options: { model: string; tools: readonly unknown[]; maxTokens: number }): AsyncIterable<ChatEvent>;
  tools(): readonly unknown[];
  runTool(name: string, input: Record<string, unknown>): Promise<ToolResultLike>;
  system: string;
  snapshot(): string;
  model(): string;
}

export interface AgentStep {
  id: string;
  name: string;
  args: Record<string, unknown>;
  status: 'running' | 'done' | 'error' | 'skipped';
  summary?: string;
  changed?: boolean;
  image?: string;
}

export type AgentEvent =
  | { type: 'round' }
  | { type: 'text'; text: string }
  | { type: 'step'; step: AgentStep };

export interface AgentRunResult {
  stopped: boolean;
  cut?: boolean;
  error?: Error;
  steps: AgentStep[];
}

export interface Agent {
  readonly busy: boolean;
  readonly messages: ChatMessage[];
  send(text: string, onEvent: (e: AgentEvent) => void, options?: { attachments?: readonly AgentAttachment[] }): Promise<AgentRunResult>;
  retry(onEvent: (e: AgentEvent) => void): Promise<AgentRunResult>;
  stop(): void;
  reset(): void;
}

export const busyMessage = 'The assistant is still answering';
export const unfinishedReply = '(My previous reply did not finish.)';
export const nothingToAdd = 'I have nothing to add.';
export const cutNote = '[My reply was cut off: it reached the length limit.]';

const STOP = Symbol('stop');

interface StopSignal { stopped: boolean; fired: Promise<typeof STOP>; fire(): void }

function stopSignal(): StopSignal {
  let resolve!: (v: typeof STOP) => void;
  const fired = new Promise<typeof STOP>(r => { resolve = r; });
  const s: StopSignal = {
    stopped: false,
    fired,
    fire() { if (!s.stopped) { s.stopped = true; resolve(STOP); } },
  };
  return s;
}

function stepSummary(content: string): string {
  const text = content.replace(/^Error:\s*/, '');
  return text.split('\n')[0].slice(0, 300);
}

function screenshotBlock(url: string): ContentBlock | null {
  const m = /^data:([^;,]+);base64,(.*)$/s.exec(url);
  return m ? { type: 'image', source: { type: 'base64', media_type: m[1], data: m[2] } } : null;
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export function createAgent(config: AgentConfig): Agent {
  let messages: ChatMessage[] = [];
  let current: { signal: StopSignal } | null = null;
  let generation = 0;

  const emitter = (onEvent: (e: AgentEvent) => void) => (e: AgentEvent) => {
    try { onEvent(e); } catch (err) { console.error('assistant event handler failed', err); }
  };

  async function runTurn(onEvent: (e: AgentEvent) => void): Promise<AgentRunResult> {
    const emit = emitter(onEvent);
    const signal = stopSignal();
    const mine = { signal };
    current = mine;
    const gen = ++generation;
    const convo = messages;
    const steps: AgentStep[] = [];
    let noShots = false;
    try {
      for (let round = 0; ; round++) {
        if (round > 0) emit({ type: 'round' });
        let text = '';
        let cut = false;
        let calls: { id: string; name: string; input: Record<string, unknown> }[] = [];
        let retried = false;
        for (;;) {
          try {
            const request = buildChatRequest(convo, config.system, { noShots });
            const seq = config.chat(request, { model: config.model(), tools: config.tools(), maxTokens: maxReplyTokens });
            const it = seq[Symbol.asyncIterator]();
            for (;;) {
              const next = await Promise.race([it.next(), signal.fired]);
              if (next === STOP) {
                void Promise.resolve().then(() => it.return?.()).catch(() => undefined);
                break;
              }
              if (next.done) break;
              const ev = next.value;
              if (ev.type === 'text') {
                text += ev.text;
                emit({ type: 'text', text: ev.text });
              } else if (ev.type === 'tool') {
                calls.push({ id: ev.id || newCallId(), name: ev.name, input: ev.input });
              } else if (ev.type === 'cut') cut = true;
            }
            break;
          } catch (e) {
            let lastUser = -1;
            for (let i = convo.length - 1; i >= 0; i--) if (isRealUser(convo[i])) { lastUser = i; break; }
            const shotAfter = convo.some((m, i) => i > lastUser && m.role === 'user' && m.screenshot);
            if (shotAfter && !noShots && text === '' && calls.length === 0 && !retried && !signal.stopped) {
              noShots = true;
              retried = true;
              continue;
            }
            return { stopped: signal.stopped, error: toError(e), steps };
          }
        }

        if (signal.stopped) {
          if (text.trim() !== '') convo.push({ role: 'assistant', content: text });
          calls = [];
          return { stopped: true, steps };
        }

        let replaced = false;
        if (text.trim() === '' && calls.length === 0) { text = nothingToAdd; replaced = true; }
        if (cut && calls.length === 0) text = `${text.trimEnd()}\n\n${cutNote}`;

        const assistant: ChatMessage = { role: 'assistant', content: text.trim() === '' ? null : text };
        if (calls.length > 0) {
          assistant.tool_calls = calls.map(c => ({
            id: c.id, type: 'function', function: { name: c.name, arguments: JSON.stringify(c.input) },
          }));
        }
        convo.push(assistant);

        if (calls.length === 0) {
          if (replaced) emit({ type: 'text', text: nothingToAdd });
          return { stopped: false, cut, steps };
        }

        const shots: string[] = [];
        for (let i = 0; i < calls.length; i++) {
          const c = calls[i];
          const step: AgentStep = { id: c.id, name: c.name, args: c.input, status: 'running' };
          steps.push(step);
          let resultText: string;
          const unreadable = '__unreadable' in c.input;
          if (signal.stopped) {
            step.status = 'skipped';
            resultText = 'Not run: the user stopped the assistant.';
          } else if (cut && i === calls.length - 1 && unreadable) {
            step.status = 'error';
            step.summary = 'The reply hit its length limit while writing this step.';
            resultText = 'Error: not run. Your reply reached the output limit while writing this call, so its arguments were cut off. Split the work into smaller calls.';
          } else if (unreadable) {
            step.status = 'error';
            step.summary = 'The arguments could not be read.';
            resultText = 'Error: the arguments could not be read as JSON.';
          } else {
            emit({ type: 'step', step: { ...step } });
            let outcome: ToolResultLike | typeof STOP;
            try {
              outcome = await Promise.race([config.runTool(c.name, c.input), signal.fired]);
            } catch (e) {
              // The turn ends, but every call of the stored reply still gets an answer,
              // so the next request is well formed.
              const err = toError(e);
              step.status = 'error';
              step.summary = stepSummary(err.message);
              emit({ type: 'step', step: { ...step } });
              convo.push({ role: 'tool', tool_call_id: c.id, content: `Error: ${err.message}` });
              for (const rest of calls.slice(i + 1)) {
                convo.push({ role: 'tool', tool_call_id: rest.id, content: 'Not run: an earlier call of this reply failed.' });
              }
              return { stopped: signal.stopped, error: err, steps };
            }
            if (outcome === STOP) {
              step.status = 'skipped';
              resultText = 'Stopped by the user while running; its effect may or may not have been applied. Check the part before continuing.';
            } else {
              step.status = outcome.ok ? 'done' : 'error';
              step.changed = !!outcome.changed;
              step.summary = stepSummary(outcome.content);
              if (outcome.image) { step.image = outcome.image; shots.push(outcome.image); }
              resultText = outcome.content;
            }
          }
          emit({ type: 'step', step: { ...step } });
          convo.push({ role: 'tool', tool_call_id: c.id, content: resultText });
        }

        if (shots.length > 0) {
          const images = shots.map(screenshotBlock).filter((b): b is ContentBlock => b !== null);
          convo.push({
            role: 'user',
            screenshot: true,
            content: [
              { type: 'text', text: shots.length === 1 ? 'The screenshot from capture_view:' : `The ${shots.length} screenshots from capture_view, in order:` },
              ...images,
            ],
          });
        }
        if (signal.stopped) return { stopped: true, steps };
      }
    } catch (e) {
      return { stopped: signal.stopped, error: toError(e), steps };
    } finally {
      if (current === mine && gen === generation) current = null;
    }
  }

  function ensureIdle(): void {
    if (current) throw new Error(busyMessage);
  }

  return {
    get busy() { return current !== null; },
    get messages() { return messages; },
    async send(text, onEvent, options = {}) {
      ensureIdle();
      const attachments = options.attachments ?? [];
      if (messages.length > 0 && messages[messages.length - 1].role !== 'assistant') {
        messages.push({ role: 'assistant', content: unfinishedReply });
      }
      const msg: ChatMessage = { role: 'user', content: userContent(text, config.snapshot(), attachments) };
      if (attachments.length > 0) msg.attachments = attachments.map(a => a.summary);
      messages.push(msg);
      // Old file data leaves the conversation for good.
      let seen = 0;
      for (let i = messages.length - 1; i >= 0; i--) {
        const m = messages[i];
        if (!isRealUser(m)) continue;
        seen++;
        if (seen > retainedAttachmentMessages && m.attachments?.length && Array.isArray(m.content) && m.content.length > 1) {
          m.content = m.content.slice(0, 1);
        }
      }
      return runTurn(onEvent);
    },
    async retry(onEvent) {
      ensureIdle();
      return runTurn(onEvent);
    },
    stop() {
      current?.signal.fire();
    },
    reset() {
      current?.signal.fire();
      current = null;
      generation++;
      messages = [];
    },
  };
}
