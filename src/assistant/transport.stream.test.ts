import { describe, expect, it } from 'vitest';
import { setPlatformSdk, type PlatformSdk } from '../files/platform';
import {
  findPlatform, newCallId, parseToolArguments, platformChat, toChatError, usageReachedLimit,
  type ChatEvent, type ChatPlatform,
} from './transport';

/** A fake platform whose chat call answers with the given value (or stream of chunks). */
function fakePlatform(answer: unknown | (() => unknown)) {
  const calls: { options: Record<string, unknown> }[] = [];
  const platform: ChatPlatform = {
    ai: {
      chat(_messages, options) {
        calls.push({ options });
        return typeof answer === 'function' ? (answer as () => unknown)() : answer;
      },
    },
  };
  return { platform, calls };
}

async function* chunks(list: unknown[], failAt = -1) {
  for (let i = 0; i < list.length; i++) {
    if (i === failAt) throw new Error('connection lost');
    yield list[i];
  }
}

async function events(platform: ChatPlatform | null, maxTokens?: number): Promise<ChatEvent[]> {
  const out: ChatEvent[] = [];
  for await (const e of platformChat([], { model: 'm', tools: [], maxTokens }, platform)) out.push(e);
  return out;
}

describe('the chat transport', () => {
  it('fails without the platform', async () => {
    await expect(events(null)).rejects.toThrow('The assistant needs Tavlo, which is not available right now. Check your connection and reload.');
  });

  it('finds the chat service on the kept platform or the page global', async () => {
    const { platform } = fakePlatform('from the platform');
    const g = globalThis as { tavlo?: unknown };
    expect(findPlatform()).toBeNull();
    g.tavlo = { fs: {} };
    expect(findPlatform()).toBeNull();
    g.tavlo = platform;
    try {
      expect(findPlatform()).toBe(platform);
      const out: ChatEvent[] = [];
      for await (const e of platformChat([], {})) out.push(e);
      expect(out).toEqual([{ type: 'text', text: 'from the platform' }]);
    } finally { delete g.tavlo; }
    setPlatformSdk(platform as unknown as PlatformSdk);
    try { expect(findPlatform()).toBe(platform); } finally { setPlatformSdk(null); }
  });

  it('sends the stream option, the model, max_tokens and only a non-empty tool list', async () => {
    const { platform, calls } = fakePlatform('hi');
    await events(platform, 100);
    expect(calls[0].options).toEqual({ stream: true, model: 'm', max_tokens: 100 });
    for await (const _e of platformChat([], { tools: [{ name: 't' }] }, platform)) { /* drain */ }
    expect(calls[1].options).toEqual({ stream: true, tools: [{ name: 't' }] });
  });

  it('assembles a streamed reply in order', async () => {
    const { platform } = fakePlatform(() => chunks([
      { text: 'Hel' }, null, {}, { type: 'reasoning', text: 'hmm' }, { text: 'lo' },
      { type: 'tool_use', id: 7, name: 'add_sketch', input: '{"plane":"top"}' },
      { type: 'tool_use', input: '{broken' },
      { type: 'usage', usage: { output_tokens: 50 } },
      { type: 'usage', usage: { completion_tokens: 100 } },
    ]));
    const evs = await events(platform, 100);
    expect(evs.slice(0, 3)).toEqual([
      { type: 'text', text: 'Hel' }, { type: 'text', text: 'lo' },
      { type: 'tool', id: '7', name: 'add_sketch', input: { plane: 'top' } },
    ]);
    expect(evs[3]).toMatchObject({ type: 'tool', name: '', input: { __unreadable: '{broken' } });
    expect((evs[3] as { id: string }).id).toMatch(/^call_/);
    expect(evs.slice(4)).toEqual([{ type: 'cut' }]);
  });

  it.each([
    ['an error chunk', () => chunks([{ text: 'a' }, { type: 'error', error: { message: 'rate limited', code: 429 } }]), 'rate limited'],
    ['a failed chunk', () => chunks([{ success: false, error: 'quota' }]), 'quota'],
    ['a broken stream', () => chunks([{ text: 'a' }, { text: 'b' }], 1), 'connection lost'],
    ['a thrown call', () => { throw { error: { message: 'bad model' } }; }, 'bad model'],
    ['a failed plain answer', () => ({ success: false, error: { message: 'denied' } }), 'denied'],
  ])('fails on %s', async (_l, answer, message) => {
    const { platform } = fakePlatform(answer);
    await expect(events(platform)).rejects.toThrow(message);
  });

  it('reads a plain answer with tool calls and its cut', async () => {
    const { platform } = fakePlatform({
      message: {
        content: ['Two ', { text: 'parts' }, 5],
        tool_calls: [{ id: 'c1', function: { name: 'measure', arguments: { a: 1 } } }, { function: { name: 'x', arguments: '[1]' } }],
      },
      finish_reason: 'length',
    });
    const evs = await events(platform);
    expect(evs[0]).toEqual({ type: 'text', text: 'Two parts' });
    expect(evs[1]).toEqual({ type: 'tool', id: 'c1', name: 'measure', input: { a: 1 } });
    expect(evs[2]).toMatchObject({ type: 'tool', name: 'x', input: {} });
    expect(evs[3]).toEqual({ type: 'cut' });
  });

  it('closes the platform stream when the reader stops early', async () => {
    let closed = false;
    const stream = {
      [Symbol.asyncIterator]() {
        return {
          next: async () => ({ done: false, value: { text: 'x' } }),
          return: async () => { closed = true; return { done: true, value: undefined }; },
        };
      },
    };
    const { platform } = fakePlatform(stream);
    for await (const _e of platformChat([], {}, platform)) break;
    expect(closed).toBe(true);
  });
});

describe('the transport helpers', () => {
  it.each([
    [{ a: 1 }, { a: 1 }], [42, {}], ['  ', {}], ['[1,2]', {}], ['"text"', {}],
    ['{"b":2}', { b: 2 }], ['{"b":', { __unreadable: '{"b":' }],
  ])('parses tool arguments %j', (raw, parsed) => {
    expect(parseToolArguments(raw)).toEqual(parsed);
  });

  it.each([
    [{ error: { message: 'm1', code: 'E1' }, code: 'outer' }, 'm1', 'E1'],
    [{ error: 'plain', code: 5 }, 'plain', 5],
    ['just text', 'just text', undefined],
    [{ message: '' }, 'The AI service did not answer', undefined],
    [undefined, 'The AI service did not answer', undefined],
  ])('turns %j into an error', (value, message, code) => {
    const e = toChatError(value) as Error & { code?: unknown };
    expect(e.message).toBe(message);
    expect(e.code).toBe(code);
  });

  it('keeps an error object as it is', () => {
    const e = new TypeError('x');
    expect(toChatError(e)).toBe(e);
  });

  it.each([
    [{ output_tokens: 16000 }, 16000, true], [{ output_tokens: 10, completion_tokens: 99 }, 50, false],
    [{ completion_tokens: 99 }, 50, true], [{ output_tokens: 99 }, undefined, false], [null, 5, false],
  ])('usage %j against %s reaches the limit: %s', (usage, max, hit) => {
    expect(usageReachedLimit(usage, max)).toBe(hit);
  });

  it('makes distinct call ids', () => {
    const a = newCallId(), b = newCallId();
    expect(a).toMatch(/^call_[0-9a-z]+_[0-9a-z]+$/);
    expect(a).not.toBe(b);
  });
});
