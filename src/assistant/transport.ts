// The chat transport: one request to the platform's AI service, read as a
// sequence of events whether the service streams its answer or not.
import { platformSdk } from '../files/platform';
import type { ChatMessage } from './budget';

export type ChatEvent =
  | { type: 'text'; text: string }
  | { type: 'tool'; id: string; name: string; input: Record<string, unknown> }
  | { type: 'cut' };

export interface ChatToolSpecLike { name: string; description?: string; parameters?: unknown }

export interface ChatOptions { model?: string; tools?: readonly unknown[]; maxTokens?: number }

/** What the transport needs of the hosting platform: its AI chat call. */
export interface ChatPlatform {
  ai: { chat(messages: ChatMessage[], options: Record<string, unknown>): unknown };
}

export const noPlatformMessage =
  'The assistant needs Tavlo, which is not available right now. Check your connection and reload.';

export class ChatError extends Error {
  code?: unknown;
  constructor(message: string, code?: unknown) {
    super(message);
    this.name = 'ChatError';
    if (code !== undefined) this.code = code;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function toChatError(value: unknown): Error {
  if (value instanceof Error) return value;
  const inner = isRecord(value) && isRecord(value.error) ? value.error : value;
  let message = 'The AI service did not answer';
  if (isRecord(inner) && typeof inner.message === 'string' && inner.message !== '') message = inner.message;
  else if (isRecord(value) && typeof value.error === 'string') message = value.error;
  else if (typeof value === 'string') message = value;
  const code = isRecord(inner) && inner.code !== undefined ? inner.code
    : isRecord(value) ? value.code : undefined;
  return new ChatError(message, code);
}

export function parseToolArguments(raw: unknown): Record<string, unknown> {
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string' || raw.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(raw);
    return isRecord(v) ? v : {};
  } catch {
    return { __unreadable: raw };
  }
}

export function usageReachedLimit(usage: unknown, maxTokens?: number): boolean {
  if (maxTokens === undefined || !isRecord(usage)) return false;
  const n = typeof usage.output_tokens === 'number' ? usage.output_tokens : usage.completion_tokens;
  return typeof n === 'number' && n >= maxTokens;
}

let callCounter = 0;
export function newCallId(): string {
  callCounter++;
  return `call_${Date.now().toString(36)}_${callCounter.toString(36)}`;
}

const hasChat = (t: unknown): t is ChatPlatform => isRecord(t) && isRecord(t.ai) && typeof t.ai.chat === 'function';

/** The platform the file layer found, else the page's global, when either offers chat. */
export function findPlatform(): ChatPlatform | null {
  const kept: unknown = platformSdk();
  if (hasChat(kept)) return kept;
  const t = (globalThis as { tavlo?: unknown }).tavlo;
  return hasChat(t) ? t : null;
}

function isAsyncIterable(v: unknown): v is AsyncIterable<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as Record<symbol, unknown>)[Symbol.asyncIterator] === 'function';
}

function* plainAnswer(answer: unknown, maxTokens?: number): Generator<ChatEvent> {
  if (isRecord(answer) && answer.success === false) throw toChatError(answer.error ?? answer);
  const message = isRecord(answer) && isRecord(answer.message) ? answer.message : null;
  let text = '';
  if (typeof answer === 'string') text = answer;
  else if (message) {
    const c = message.content;
    if (typeof c === 'string') text = c;
    else if (Array.isArray(c)) {
      text = c.map(item => typeof item === 'string' ? item
        : isRecord(item) && typeof item.text === 'string' ? item.text : '').join('');
    }
  }
  if (text !== '') yield { type: 'text', text };
  if (message && Array.isArray(message.tool_calls)) {
    for (const entry of message.tool_calls) {
      const e = isRecord(entry) ? entry : {};
      const fn = isRecord(e.function) ? e.function : {};
      const id = typeof e.id === 'string' && e.id !== '' ? e.id : e.id != null && e.id !== '' ? String(e.id) : newCallId();
      yield { type: 'tool', id, name: fn.name == null ? '' : String(fn.name), input: parseToolArguments(fn.arguments) };
    }
  }
  if (isRecord(answer)) {
    if (answer.finish_reason === 'length' || answer.stop_reason === 'max_tokens'
      || message?.stop_reason === 'max_tokens' || usageReachedLimit(answer.usage, maxTokens)) {
      yield { type: 'cut' };
    }
  }
}

/** One chat request as an event sequence; closing it early (return()) closes the stream. */
export async function* platformChat(messages: ChatMessage[], options: ChatOptions = {},
  platform: ChatPlatform | null = findPlatform()): AsyncGenerator<ChatEvent> {
  if (!platform) throw new ChatError(noPlatformMessage);
  const req: Record<string, unknown> = { stream: true };
  if (options.model) req.model = options.model;
  if (options.tools && options.tools.length > 0) req.tools = options.tools;
  if (options.maxTokens !== undefined) req.max_tokens = options.maxTokens;
  let answer: unknown;
  try {
    answer = await platform.ai.chat(messages, req);
  } catch (e) {
    throw toChatError(e);
  }
  if (!isAsyncIterable(answer)) {
    yield* plainAnswer(answer, options.maxTokens);
    return;
  }
  const it = answer[Symbol.asyncIterator]();
  try {
    for (;;) {
      let step: IteratorResult<unknown>;
      try {
        step = await it.next();
      } catch (e) {
        throw toChatError(e);
      }
      if (step.done) return;
      const chunk = step.value;
      if (chunk == null || chunk === '' || (isRecord(chunk) && Object.keys(chunk).length === 0)) continue;
      if (!isRecord(chunk)) continue;
      if (chunk.type === 'error' || (chunk.success === false && chunk.error !== undefined)) {
        throw toChatError(chunk.error ?? chunk);
      }
      if (chunk.type === 'tool_use') {
        const id = chunk.id != null && chunk.id !== '' ? String(chunk.id) : newCallId();
        yield { type: 'tool', id, name: chunk.name == null ? '' : String(chunk.name), input: parseToolArguments(chunk.input) };
      } else if (chunk.type === 'usage') {
        if (usageReachedLimit(chunk.usage, options.maxTokens)) yield { type: 'cut' };
      } else if (chunk.type === 'reasoning') {
        continue;
      } else if (typeof chunk.text === 'string' && chunk.text !== '') {
        yield { type: 'text', text: chunk.text };
      }
    }
  } finally {
    // Closing early must also close the platform's stream.
    try { await it.return?.(); } catch { /* closing is best effort */ }
  }
}
