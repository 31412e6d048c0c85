import { describe, expect, it } from 'vitest';
import { createAgent, type AgentConfig, type AgentEvent, type ToolResultLike } from './engine';
import type { ChatMessage } from './budget';
import { platformChat, type ChatEvent, type ChatPlatform } from './transport';

type Script = (ChatEvent | Error | 'hang')[];

/** A scripted model: one list of events per request, recording what it was sent. */
function scripted(rounds: Script[], tools: Record<string, (input: Record<string, unknown>) => Promise<ToolResultLike> | ToolResultLike> = {}) {
  const requests: ChatMessage[][] = [];
  let closed = 0;
  const config: AgentConfig = {
    chat(messages) {
      requests.push(JSON.parse(JSON.stringify(messages)));
      const script = rounds.shift() ?? [];
      return {
        [Symbol.asyncIterator]() {
          let i = 0;
          return {
            async next(): Promise<IteratorResult<ChatEvent>> {
              if (i >= script.length) return { done: true, value: undefined };
              const ev = script[i++];
              if (ev === 'hang') return new Promise(() => undefined);
              if (ev instanceof Error) throw ev;
              return { done: false, value: ev };
            },
            async return(): Promise<IteratorResult<ChatEvent>> { closed++; return { done: true, value: undefined }; },
          };
        },
      };
    },
    tools: () => [],
    runTool: async (name, input) => {
      const f = tools[name];
      if (!f) return { ok: false, content: `Error: no tool ${name}` };
      return f(input);
    },
    system: 'SYS',
    snapshot: () => 'Part: box',
    model: () => 'm1',
  };
  return { config, requests, closedCount: () => closed };
}

function collect() {
  const events: AgentEvent[] = [];
  return { events, on: (e: AgentEvent) => { events.push(e); } };
}

describe('a turn with tool calls', () => {
  it('runs two tool calls in order, feeds their results back and ends on the plain reply', async () => {
    const order: string[] = [];
    const { config, requests } = scripted([
      [{ type: 'text', text: 'Adding ' }, { type: 'text', text: 'a box.' },
        { type: 'tool', id: 'a', name: 'add_sketch', input: { plane: 'front' } },
        { type: 'tool', id: '', name: 'add_extrude', input: { depth: 5 } }],
      [{ type: 'text', text: 'Done.' }],
    ], {
      add_sketch: () => { order.push('sketch'); return { ok: true, content: 'Created sketch S1', changed: true }; },
      add_extrude: () => { order.push('extrude'); return { ok: false, content: 'Error: depth must be positive\nmore' }; },
    });
    const agent = createAgent(config);
    const { events, on } = collect();
    const result = await agent.send('make a box', on);

    expect(order).toEqual(['sketch', 'extrude']);
    expect(result.stopped).toBe(false);
    expect(result.steps.map(s => [s.name, s.status, s.summary, s.changed])).toEqual([
      ['add_sketch', 'done', 'Created sketch S1', true],
      ['add_extrude', 'error', 'depth must be positive', false],
    ]);
    const msgs = agent.messages;
    expect(msgs[0].content).toBe('<part_state>\nPart: box\n</part_state>\n\nmake a box');
    expect(msgs[1].content).toBe('Adding a box.');
    const calls = msgs[1].tool_calls!;
    expect(calls[0]).toEqual({ id: 'a', type: 'function', function: { name: 'add_sketch', arguments: '{"plane":"front"}' } });
    expect(calls[1].id).toMatch(/^call_[0-9a-z]+_[0-9a-z]+$/);
    expect(msgs[2]).toEqual({ role: 'tool', tool_call_id: 'a', content: 'Created sketch S1' });
    expect(msgs[3].tool_call_id).toBe(calls[1].id);
    expect(msgs[4]).toEqual({ role: 'assistant', content: 'Done.' });
    // The second request carries the tool results; the round is announced.
    expect(requests[1].map(m => m.role)).toEqual(['system', 'user', 'assistant', 'tool', 'tool']);
    expect(events.filter(e => e.type === 'round')).toHaveLength(1);
    expect(events.filter(e => e.type === 'step').map(e => e.type === 'step' && e.step.status))
      .toEqual(['running', 'done', 'running', 'error']);
    expect(agent.busy).toBe(false);
  });

  it.each([
    ['an empty reply', [] as Script, 'I have nothing to add.', false, ['I have nothing to add.']],
    ['a cut reply', [{ type: 'text', text: 'Long answer  ' }, { type: 'cut' }] as Script,
      'Long answer\n\n[My reply was cut off: it reached the length limit.]', true, ['Long answer  ']],
    ['an empty cut reply', [{ type: 'cut' }] as Script,
      'I have nothing to add.\n\n[My reply was cut off: it reached the length limit.]', true, ['I have nothing to add.']],
  ])('stores %s with its note', async (_l, script, stored, cut, shown) => {
    const { config } = scripted([script]);
    const agent = createAgent(config);
    const { events, on } = collect();
    const result = await agent.send('hi', on);
    expect(result.cut).toBe(cut);
    expect(agent.messages.at(-1)).toEqual({ role: 'assistant', content: stored });
    expect(events.flatMap((e) => (e.type === 'text' ? [e.text] : []))).toEqual(shown);
  });

  it('reports unreadable and cut-off arguments to the model without running them', async () => {
    const ran: string[] = [];
    const { config } = scripted([
      [{ type: 'tool', id: 'x', name: 'bad', input: { __unreadable: '{oops' } },
        { type: 'tool', id: 'y', name: 'ok', input: {} },
        { type: 'tool', id: 'z', name: 'ok', input: { __unreadable: '{"a":' } }, { type: 'cut' }],
      [{ type: 'text', text: 'fine' }],
    ], { ok: () => { ran.push('ok'); return { ok: true, content: 'ran' }; } });
    const agent = createAgent(config);
    const result = await agent.send('go', () => undefined);
    expect(ran).toEqual(['ok']);
    expect(result.steps.map(s => s.status)).toEqual(['error', 'done', 'error']);
    const tools = agent.messages.filter(m => m.role === 'tool').map(m => m.content as string);
    expect(tools[0]).toBe('Error: the arguments could not be read as JSON.');
    expect(tools[2]).toMatch(/Split the work into smaller calls\.$/);
  });

  it('ends the turn with the error of a failing stream and adds the unfinished note on the next send', async () => {
    const { config } = scripted([[new Error('service down')], [{ type: 'text', text: 'ok' }]]);
    const agent = createAgent(config);
    const failed = await agent.send('one', () => undefined);
    expect(failed.error?.message).toBe('service down');
    await agent.send('two', () => undefined);
    expect(agent.messages.map(m => m.role === 'assistant' ? m.content : m.role))
      .toEqual(['user', '(My previous reply did not finish.)', 'user', 'ok']);
  });

  it('retries once without screenshots when the request fails after a capture', async () => {
    const { config, requests } = scripted([
      [{ type: 'tool', id: 'c', name: 'capture_view', input: {} }],
      [new Error('too big')],
      [{ type: 'text', text: 'I see it.' }],
    ], { capture_view: () => ({ ok: true, content: 'Captured', image: 'data:image/jpeg;base64,QUJD' }) });
    const agent = createAgent(config);
    const result = await agent.send('look', () => undefined);
    expect(result.error).toBeUndefined();
    expect(requests).toHaveLength(3);
    expect(requests[1].at(-1)!.content).toEqual([
      { type: 'text', text: 'The screenshot from capture_view:' },
      { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: 'QUJD' } },
    ]);
    expect(requests[2].at(-1)!.content).toBe('[A screenshot was taken but could not be sent to you; rely on the text results.]');
  });

  it('stops during a tool run: that call and the later ones are skipped', async () => {
    let release!: () => void;
    const { config } = scripted([[
      { type: 'tool', id: '1', name: 'slow', input: {} },
      { type: 'tool', id: '2', name: 'slow', input: {} },
    ]], { slow: () => new Promise<ToolResultLike>(r => { release = () => r({ ok: true, content: 'late' }); }) });
    const agent = createAgent(config);
    const running = agent.send('go', e => { if (e.type === 'step' && e.step.status === 'running') agent.stop(); });
    const result = await running;
    release();
    expect(result.stopped).toBe(true);
    expect(result.steps.map(s => s.status)).toEqual(['skipped', 'skipped']);
    const tools = agent.messages.filter(m => m.role === 'tool').map(m => m.content as string);
    expect(tools[0]).toMatch(/may or may not have been applied/);
    expect(tools[1]).toBe('Not run: the user stopped the assistant.');
  });

  it('stops while waiting on the stream, keeps the text so far and closes the stream', async () => {
    const { config, closedCount } = scripted([[{ type: 'text', text: 'Partial' }, 'hang']]);
    const agent = createAgent(config);
    const running = agent.send('go', e => { if (e.type === 'text') setTimeout(() => agent.stop(), 0); });
    const result = await running;
    await new Promise(r => setTimeout(r, 0));
    expect(result).toMatchObject({ stopped: true });
    expect(agent.messages.at(-1)).toEqual({ role: 'assistant', content: 'Partial' });
    expect(closedCount()).toBe(1);
  });

  it('refuses a send while busy, and reset frees it at once', async () => {
    const { config } = scripted([['hang'], [{ type: 'text', text: 'fresh' }]]);
    const agent = createAgent(config);
    const first = agent.send('one', () => undefined);
    await expect(agent.send('two', () => undefined)).rejects.toThrow('The assistant is still answering');
    await expect(agent.retry(() => undefined)).rejects.toThrow('The assistant is still answering');
    agent.reset();
    expect(agent.busy).toBe(false);
    expect(agent.messages).toEqual([]);
    const second = await agent.send('three', () => undefined);
    expect(second.stopped).toBe(false);
    expect((await first).stopped).toBe(true);
    expect(agent.messages.at(-1)!.content).toBe('fresh');
  });

  it('a tool that throws ends the turn but leaves every call answered', async () => {
    const { config, requests } = scripted([
      [{ type: 'tool', id: 'p', name: 'boom', input: {} }, { type: 'tool', id: 'q', name: 'boom', input: {} }],
      [{ type: 'text', text: 'again' }],
    ], { boom: () => { throw new Error('kernel lost'); } });
    const agent = createAgent(config);
    const result = await agent.send('go', () => undefined);
    expect(result.error?.message).toBe('kernel lost');
    expect(result.steps.map(s => s.status)).toEqual(['error']);
    expect(agent.messages.slice(2).map(m => [m.tool_call_id, m.content])).toEqual([
      ['p', 'Error: kernel lost'], ['q', 'Not run: an earlier call of this reply failed.'],
    ]);
    await agent.send('next', () => undefined);
    expect(requests[1].slice(5).map(m => m.content)).toEqual(['(My previous reply did not finish.)', expect.stringMatching(/next$/)]);
  });

  it('runs over the platform transport: streamed text and tool chunks become one stored reply', async () => {
    const sentOptions: Record<string, unknown>[] = [];
    let round = 0;
    const platform: ChatPlatform = {
      ai: {
        chat(_m, options) {
          sentOptions.push(options);
          const chunks = round++ === 0
            ? [{ text: 'Measuring' }, { text: '…' }, { type: 'tool_use', id: 'm1', name: 'measure', input: '{"a":"F1"}' }]
            : [{ text: '10 mm.' }, { type: 'usage', usage: { output_tokens: 3 } }];
          return (async function* () { yield* chunks; })();
        },
      },
    };
    const { config } = scripted([]);
    const agent = createAgent({
      ...config,
      chat: (messages, options) => platformChat(messages, options, platform),
      tools: () => [{ type: 'function', function: { name: 'measure' } }],
      runTool: async (_n, input) => ({ ok: true, content: `distance of ${String(input.a)}` }),
    });
    const texts: string[] = [];
    const result = await agent.send('how wide?', e => { if (e.type === 'text') texts.push(e.text); });
    expect(result).toMatchObject({ stopped: false, cut: false });
    expect(texts).toEqual(['Measuring', '…', '10 mm.']);
    expect(agent.messages.slice(1).map(m => m.content)).toEqual(['Measuring…', 'distance of F1', '10 mm.']);
    expect(sentOptions[0]).toEqual({ stream: true, model: 'm1', tools: [{ type: 'function', function: { name: 'measure' } }], max_tokens: 16000 });
  });

  it('a throwing event handler does not disturb the turn', async () => {
    const { config } = scripted([[{ type: 'text', text: 'hello' }]]);
    const agent = createAgent(config);
    const orig = console.error;
    console.error = () => undefined;
    try {
      const result = await agent.send('hi', () => { throw new Error('ui broke'); });
      expect(result.error).toBeUndefined();
    } finally { console.error = orig; }
  });
});
