import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERR_ANDROID, ERR_BAD_REQUEST, ERR_NO_CHANNEL, ERR_TIMEOUT, NativeClient, REQUEST_TIMEOUT_MS, type NativeCommand, type PortHolder } from './bridge';
import { base64, ERR_EXPORT_SIZE, exportBlob } from './native-export';
import { FakeNative } from './fake-native';

/** A port holder wired straight to a fake native side; replies arrive on a later task. */
function wired(): { client: NativeClient; native: FakeNative; commands: NativeCommand[]; holder: PortHolder } {
  const holder: PortHolder = {
    onmessage: null,
    postMessage(text: unknown) {
      if (typeof text !== 'string' || text.length > 100_000) throw new Error(ERR_BAD_REQUEST);
      queueMicrotask(() => native.handle(text));
    },
  };
  const native = new FakeNative((text) => queueMicrotask(() => holder.onmessage?.({ data: text })));
  const commands: NativeCommand[] = [];
  const client = new NativeClient(holder, (c) => commands.push(c));
  return { client, native, commands, holder };
}

function bytesOf(n: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + 7) & 255;
  return b;
}

afterEach(() => vi.useRealTimers());

describe('base64', () => {
  it.each([
    [[], ''],
    [[102], 'Zg=='],
    [[102, 111], 'Zm8='],
    [[102, 111, 111], 'Zm9v'],
    [[255, 254, 253, 0], '//79AA=='],
  ])('%j → %s', (input, out) => {
    expect(base64(Uint8Array.from(input))).toBe(out);
  });

  it('matches the platform encoder on a full piece', () => {
    const b = bytesOf(65_536);
    const text = base64(b);
    expect(text).toHaveLength(87_384);
    expect(text).toBe(Buffer.from(b).toString('base64'));
  });
});

describe('chunked export', () => {
  it.each([
    [0, 0],
    [1, 1],
    [65_536, 1],
    [65_537, 2],
    [200_000, 4],
  ])('a file of %i bytes goes as %i pieces and joins back unchanged', async (size, pieces) => {
    const { client, native } = wired();
    const data = bytesOf(size);
    const result = await exportBlob(client, new Blob([data]), 'Part1.korvane');
    expect(result).toEqual({ saved: 'Part1.korvane' });
    const actions = native.received.map((m) => m.action);
    expect(actions).toEqual(['exportStart', ...Array(pieces).fill('exportChunk'), 'exportFinish']);
    const [exp] = native.exports.values();
    expect(exp).toMatchObject({ name: 'Part1.korvane', size, finished: true, aborted: false });
    expect(FakeNative.bytes(exp)).toEqual(data);
    if (size === 65_537) expect(exp.chunks[1]).toHaveLength(4);
    // One token per export, every id distinct.
    expect(new Set(native.received.map((m) => m.token)).size).toBe(1);
    expect(new Set(native.received.map((m) => m.id)).size).toBe(native.received.length);
  });

  it.each([
    ['a piece', 'exportChunk', 'disk full', 'disk full', true],
    ['the finish', 'exportFinish', '', ERR_ANDROID, true],
    ['the start', 'exportStart', 'no space', 'no space', false],
  ])('a failure of %s fails the export with its error', async (_what, action, error, message, aborted) => {
    const { client, native } = wired();
    native.failures.set(action, error);
    await expect(exportBlob(client, new Blob([bytesOf(70_000)]), 'a.step')).rejects.toThrow(message);
    expect(native.received.some((m) => m.action === 'exportAbort')).toBe(aborted);
    if (aborted) expect([...native.exports.values()][0].aborted).toBe(true);
  });

  it.each([
    ['text instead of file data', 'hello'],
    ['nothing', null],
    ['a file over 256 MiB', { size: 268_435_457 }],
  ])('refuses %s before sending anything', async (_what, data) => {
    const { client, native } = wired();
    const fake = data && typeof data === 'object' ? Object.create(Blob.prototype, { size: { value: data.size } }) : data;
    await expect(exportBlob(client, fake, 'x')).rejects.toThrow(ERR_EXPORT_SIZE);
    expect(native.received).toEqual([]);
  });
});

describe('request client', () => {
  it('matches replies to requests in any order and ignores foreign or malformed ones', async () => {
    const { client, holder } = wired();
    const sent: string[] = [];
    holder.postMessage = (t) => void sent.push(String(t));
    const a = client.request('print');
    const b = client.request('closeApp');
    const [ida, idb] = sent.map((t) => JSON.parse(t).id as string);
    for (const junk of ['not json', '[1]', 'null', JSON.stringify({ id: '99', ok: true }), JSON.stringify({ id: ida, ok: 'yes' }), JSON.stringify({ id: Number(ida), ok: true })])
      holder.onmessage?.({ data: junk });
    holder.onmessage?.({ data: { id: ida, ok: true } });
    holder.onmessage?.({ data: JSON.stringify({ id: idb, ok: true, result: 'closed' }) });
    holder.onmessage?.({ data: JSON.stringify({ id: ida, ok: false, error: 'paper jam' }) });
    await expect(b).resolves.toBe('closed');
    await expect(a).rejects.toThrow('paper jam');
  });

  it('raises known native commands only', () => {
    const { holder, commands } = wired();
    for (const c of ['file.open', 'file.save', 'app.back', 'file.delete', '', 'FILE.OPEN']) holder.onmessage?.({ data: JSON.stringify({ event: 'command', command: c }) });
    holder.onmessage?.({ data: JSON.stringify({ event: 'command', command: ['file.open'] }) });
    expect(commands).toEqual(['file.open', 'file.save', 'app.back']);
  });

  it('keeps id and action its own when fields name them too', () => {
    const { client, holder } = wired();
    const sent: string[] = [];
    holder.postMessage = (t) => void sent.push(String(t));
    void client.request('print', { id: 'x', action: 'closeApp', extra: 1 });
    expect(JSON.parse(sent[0])).toEqual({ id: '1', action: 'print', extra: 1 });
  });

  it.each([
    ['a send the holder refuses', ERR_BAD_REQUEST],
    ['no host at all', ERR_NO_CHANNEL],
  ])('fails at once on %s', async (what, message) => {
    const { client: wiredClient, holder } = wired();
    holder.postMessage = () => {
      throw new Error(ERR_BAD_REQUEST);
    };
    const client = what === 'no host at all' ? new NativeClient(null, () => {}) : wiredClient;
    await expect(client.request('print')).rejects.toThrow(message);
  });

  it('fails a request the host never answers after five minutes and ignores the late reply', async () => {
    vi.useFakeTimers();
    const { client, native, holder } = wired();
    native.silent.add('print');
    const p = client.request('print');
    const caught = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await caught).toBe(ERR_TIMEOUT);
    holder.onmessage?.({ data: JSON.stringify({ id: '1', ok: true }) });
  });
});
