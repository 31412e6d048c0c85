import { describe, expect, it } from 'vitest';
import { DocumentStore } from '../core/store';
import type { ToastOptions } from '../app/ui/toast';
import { OFFLINE_AI_NOTICE, OFFLINE_AI_PLACEHOLDER } from '../android/offline';
import type { Agent, AgentAttachment, AgentEvent, AgentRunResult } from './engine';
import { AssistantPanel, isRichPaste, NOTICE_NO_PLATFORM, NOTICE_SIGN_IN, toolStepLabel, type PanelPlatform } from './panel';

type Script = (emit: (e: AgentEvent) => void, agent: FakeAgent) => Promise<Partial<AgentRunResult>>;

/** An agent that plays a script per turn in place of a model. */
class FakeAgent implements Agent {
  busy = false;
  messages: never[] = [];
  stopped = false;
  release: (() => void) | null = null;
  /** The text and attachment names of every send. */
  sent: [string, string[]][] = [];
  constructor(public script: Script) {}
  async send(text: string, onEvent: (e: AgentEvent) => void, options?: { attachments?: readonly AgentAttachment[] }): Promise<AgentRunResult> {
    this.sent.push([text, (options?.attachments ?? []).map((a) => a.name)]);
    this.busy = true;
    this.stopped = false;
    try {
      return { stopped: false, steps: [], ...(await this.script(onEvent, this)) };
    } finally {
      this.busy = false;
    }
  }
  retry(onEvent: (e: AgentEvent) => void): Promise<AgentRunResult> {
    return this.send('', onEvent);
  }
  stop(): void {
    this.stopped = true;
    this.release?.();
  }
  reset(): void {}
}

function setup(script: Script, offline = false) {
  const store = new DocumentStore();
  const toasts: ToastOptions[] = [];
  const agent = new FakeAgent(script);
  const app = {
    store,
    commands: { run: (id: string) => (id === 'undo' ? (store.undo(), true) : false) },
    toast: (o: ToastOptions) => (toasts.push(o), () => {}),
  };
  const panel = new AssistantPanel(app, { agent, offline, chat: async function* () {}, models: [{ id: 'm1', label: 'Model one' }] });
  document.body.append(panel.el);
  return { panel, store, toasts, agent };
}

async function send(panel: AssistantPanel, text: string): Promise<void> {
  panel.input.value = text;
  await panel.submit();
}

const addFeature = (store: DocumentStore, name: string) =>
  store.change(`add ${name}`, (d) => {
    d.name = name;
  });

describe('assistant panel', () => {
  it('offline, shows only the notice and takes no input', async () => {
    const { panel, agent } = setup(async () => ({}), true);
    expect(panel.el.textContent).toBe(OFFLINE_AI_NOTICE);
    expect(panel.el.children).toHaveLength(1);
    expect([panel.input.disabled, panel.sendBtn.disabled, panel.input.placeholder]).toEqual([true, true, OFFLINE_AI_PLACEHOLDER]);
    let sent = false;
    agent.script = async () => ((sent = true), {});
    await send(panel, 'make a box');
    expect(sent).toBe(false);
    panel.el.remove();
  });

  it('shows text, steps and text as three blocks and renders the reply as elements only', async () => {
    const reply1 = '## Plan\n1) sketch\n2. extrude\n\n```\n<b>x</b>\n```\nSee [docs](javascript:alert(1)) and <img src=x onerror="window.hit=1">';
    const { panel } = setup(async (emit) => {
      for (const piece of [reply1.slice(0, 9), reply1.slice(9)]) emit({ type: 'text', text: piece });
      emit({ type: 'step', step: { id: 'a', name: 'add_extrude', args: { cut: true, name: 'Pocket' }, status: 'running' } });
      emit({ type: 'step', step: { id: 'a', name: 'add_extrude', args: { cut: true, name: 'Pocket' }, status: 'error', summary: 'Depth must be greater than zero' } });
      emit({ type: 'text', text: '- **done** with `D1`' });
      return {};
    });
    await send(panel, 'cut a pocket');
    const body = panel.log.querySelector('.as-assistant .as-body')!;
    expect(Array.from(body.children, (c) => c.className)).toEqual(['as-text', 'as-steps', 'as-text']);
    const [first, steps, last] = Array.from(body.children);
    expect(first.querySelector('p > strong')?.textContent).toBe('Plan');
    expect(Array.from(first.querySelectorAll('ol > li'), (li) => li.textContent)).toEqual(['sketch', 'extrude']);
    expect(first.querySelector('pre > code')?.textContent).toBe('<b>x</b>');
    expect(first.querySelectorAll('a, img, b, script')).toHaveLength(0);
    expect(first.textContent).toContain('[docs](javascript:alert(1))');
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    const step = steps.querySelector('li')!;
    expect([step.className, step.textContent]).toEqual(['as-step error', 'Add extruded cut "Pocket"Depth must be greater than zero']);
    expect(last.querySelector('ul > li > strong')?.textContent).toBe('done');
    expect(last.querySelector('li > code')?.textContent).toBe('D1');
    panel.el.remove();
  });

  it('undoes a turn in one step, and only while nothing was stacked on top', async () => {
    for (const userEdits of [false, true]) {
      const { panel, store, toasts } = setup(async () => {
        addFeature(store, 'A');
        addFeature(store, 'B');
        return {};
      });
      await send(panel, 'rename twice');
      expect(store.undoLabel).toBe('Assistant: rename twice');
      if (userEdits) addFeature(store, 'C');
      const undo = Array.from(panel.log.querySelectorAll('button')).find((b) => b.textContent === 'Undo changes')!;
      undo.click();
      expect(store.doc.name).toBe(userEdits ? 'C' : 'Part1');
      expect(panel.log.textContent?.includes('Changes undone.')).toBe(!userEdits);
      expect(toasts.map((t) => t.message)).toEqual(userEdits ? ['The part changed since; use Edit > Undo to step back.'] : []);
      panel.el.remove();
    }
  });

  it('ignores a message sent while a turn runs, stops on Escape and says so', async () => {
    let turns = 0;
    const { panel } = setup(async (emit, agent) => {
      turns++;
      emit({ type: 'step', step: { id: 's', name: 'get_model', args: {}, status: 'running' } });
      await new Promise<void>((r) => (agent.release = r));
      emit({ type: 'step', step: { id: 's', name: 'get_model', args: {}, status: 'skipped' } });
      return { stopped: agent.stopped };
    });
    const running = send(panel, 'first');
    expect([panel.sendBtn.getAttribute('aria-label'), panel.status.textContent]).toEqual(['Stop', 'Read the part…']);
    await send(panel, 'second');
    panel.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await running;
    expect(turns).toBe(1);
    expect(panel.log.querySelector('.as-step')?.className).toBe('as-step skipped');
    expect(panel.log.querySelector('.as-foot')?.textContent).toBe('Stopped.');
    expect(panel.sendBtn.getAttribute('aria-label')).toBe('Send');
    panel.el.remove();
  });

  it('offers Try again after a failure and shows the retry as a new message', async () => {
    let fail = true;
    const { panel } = setup(async (emit) => {
      if (fail) throw new Error('network down');
      emit({ type: 'text', text: 'ok' });
      return {};
    });
    await send(panel, 'hello');
    expect(panel.log.querySelector('[role=alert]')?.textContent).toBe('The assistant could not answer: network down');
    fail = false;
    Array.from(panel.log.querySelectorAll('button')).find((b) => b.textContent === 'Try again')!.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(panel.log.querySelectorAll('.as-assistant')).toHaveLength(2);
    expect(panel.log.querySelector('[role=alert]')).toBeNull();
    panel.el.remove();
  });
});

describe('assistant panel attachments and empty state', () => {
  it('sends dropped files alone on Enter, naming the turn and its undo step after them', async () => {
    const store = new DocumentStore();
    const agent = new FakeAgent(async () => {
      addFeature(store, 'X');
      return {};
    });
    const app = { store, commands: { run: () => false }, toast: () => () => {} };
    const panel = new AssistantPanel(app, {
      agent,
      offline: false,
      chat: async function* () {},
      readAttachment: async (f) => ({ name: f.name, kind: 'text', blocks: [], summary: { name: f.name } as never }),
    });
    document.body.append(panel.el);
    const files = [new File(['a,b'], 'holes.csv', { type: 'text/csv' }), new File(['0'], 'outline.dxf')];
    const drop = new DataTransfer();
    for (const f of files) drop.items.add(f);
    panel.el.dispatchEvent(new DragEvent('dragenter', { dataTransfer: drop, bubbles: true }));
    expect(panel.el.classList.contains('as-drop')).toBe(true);
    panel.el.dispatchEvent(new DragEvent('drop', { dataTransfer: drop, bubbles: true, cancelable: true }));
    expect([panel.el.classList.contains('as-drop'), panel.tray.hidden, panel.tray.children.length]).toEqual([false, false, 2]);
    panel.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(agent.sent).toEqual([['', ['holes.csv', 'outline.dxf']]]);
    expect(store.undoLabel).toBe('Assistant: holes.csv, outline.dxf');
    expect([panel.tray.hidden, panel.log.querySelector('.as-user')?.textContent]).toEqual([true, 'holes.csvoutline.dxf']);
    panel.el.remove();
  });

  it('refuses files at once, leaves out the eleventh, reads two at a time and drops failed reads', async () => {
    const store = new DocumentStore();
    const toasts: ToastOptions[] = [];
    const agent = new FakeAgent(async () => ({}));
    let reading = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const panel = new AssistantPanel({ store, commands: { run: () => false }, toast: (o) => (toasts.push(o), () => {}) }, {
      agent,
      offline: false,
      chat: async function* () {},
      readAttachment: async (f) => {
        most = Math.max(most, ++reading);
        await new Promise<void>((r) => gates.push(r));
        reading--;
        return f.name.startsWith('bad') ? `${f.name} could not be read as an image. Try a PNG or JPEG.` : { name: f.name, kind: 'text', blocks: [], summary: { name: f.name } as never };
      },
    });
    document.body.append(panel.el);
    const files = [
      new File(['x'], 'part.step', { type: 'text/plain' }),
      new File(['x'], 'bad.png', { type: 'image/png' }),
      ...Array.from({ length: 10 }, (_, i) => new File(['x'], `t${i}.csv`, { type: 'text/csv' })),
    ];
    const drop = new DataTransfer();
    for (const f of files) drop.items.add(f);
    panel.el.dispatchEvent(new DragEvent('drop', { dataTransfer: drop, bubbles: true, cancelable: true }));
    expect(panel.tray.children.length).toBe(10);
    expect(toasts.map((t) => [t.kind, t.message])).toEqual([
      ['warning', 'To bring in part.step, use File › Import (or Open). The assistant reads images, PDFs and text files such as DXF or CSV.'],
      ['info', 'Up to 10 files can go with one message, so 1 was left out.'],
    ]);
    // Removed before its turn: never read.
    panel.tray.children[9].querySelector('button')!.click();
    panel.input.value = 'use these';
    const sending = panel.submit();
    while (gates.length || reading) {
      await new Promise((r) => setTimeout(r, 0));
      gates.shift()?.();
    }
    await sending;
    expect(most).toBe(2);
    expect(toasts.slice(2).map((t) => t.message)).toEqual(['bad.png could not be read as an image. Try a PNG or JPEG.']);
    expect(agent.sent).toEqual([['use these', ['t0.csv', 't1.csv', 't2.csv', 't3.csv', 't4.csv', 't5.csv', 't6.csv', 't7.csv']]]);
    expect(panel.tray.hidden).toBe(true);
    panel.el.remove();
  });

  it('titles the empty state by whether the part has features, again after a load', () => {
    const { panel, store } = setup(async () => ({}));
    expect(panel.log.querySelector('h3')?.textContent).toBe('Describe a part to design');
    store.load({ ...store.doc, features: [{ id: 'f1' } as never] });
    expect(panel.log.querySelector('h3')?.textContent).toBe('Change or ask about this part');
    panel.el.remove();
  });
});

describe('assistant panel without its own transport', () => {
  const platform = (ai: boolean, env: string, cloud: boolean): PanelPlatform => ({
    aiAvailable: () => ai,
    env: () => env,
    cloudAvailable: () => cloud,
    signIn: async () => (cloud = true),
  });
  it.each([
    ['no platform', null, [NOTICE_NO_PLATFORM], 0],
    ['a platform without its AI service', platform(false, 'web', true), [NOTICE_NO_PLATFORM], 0],
    ['the web without sign-in, then signing in', platform(true, 'web', false), [NOTICE_SIGN_IN], 1],
    ['the platform app without sign-in', platform(true, 'app', false), [], 1],
  ])('with %s', async (_what, p, notices, sends) => {
    const store = new DocumentStore();
    const agent = new FakeAgent(async () => ({}));
    const panel = new AssistantPanel({ store, commands: { run: () => false }, toast: () => () => {} }, { agent, offline: false, platform: p });
    document.body.append(panel.el);
    await send(panel, 'a plate');
    expect(Array.from(panel.log.querySelectorAll('.as-notice > p'), (n) => n.textContent)).toEqual(notices);
    const signIn = Array.from(panel.log.querySelectorAll('button')).find((b) => b.textContent === 'Sign in to Tavlo');
    if (notices.length) expect(panel.input.value).toBe('a plate');
    signIn?.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(agent.sent.map(([t]) => t)).toEqual(Array(sends).fill('a plate'));
    expect(!!panel.log.querySelector('.as-notice')).toBe(sends === 0);
    panel.el.remove();
  });
});

describe('step labels and pastes', () => {
  it.each([
    ['add_extrude', {}, 'Add extrude'],
    ['add_sweep', { cut: true }, 'Add swept cut'],
    ['add_fillet', { cut: true, name: 'Round' }, 'Add fillet "Round"'],
    ['find_geometry', { kind: 'edges' }, 'Find edges'],
    ['find_geometry', {}, 'Find faces'],
    ['capture_view', { orientation: 'top' }, 'Look at the model (top)'],
    ['delete_features', { features: ['f1', 'f2'] }, 'Delete f1, f2'],
    ['edit_feature', { feature: { id: 'f1' } }, 'Edit '],
    ['run_command', { command: 'zoom_to_fit' }, 'Run zoom to fit'],
    ['mystery_tool', {}, 'mystery_tool'],
  ])('%s %j → %s', (name, args, label) => {
    expect(toolStepLabel(name, args)).toBe(label);
  });

  const img = new File(['x'], 'shot.png', { type: 'image/png' });
  it.each([
    ['a screenshot alone', {}, [img], false],
    ['word-processor text with its picture', { 'text/plain': 'Hello', 'text/rtf': '{\\rtf1 Hello}' }, [img], true],
    ['HTML text with its picture', { 'text/plain': 'Hello', 'text/html': '<p>Hello&nbsp;</p>' }, [img], true],
    ['HTML holding only style and an image', { 'text/plain': 'x', 'text/html': '<style>p{}</style><img src=a>&nbsp;' }, [img], false],
    ['a text file', { 'text/plain': 'Hello', 'text/rtf': 'x' }, [new File(['a'], 'a.csv', { type: 'text/csv' })], false],
  ])('%s is rich: %s', (_what, data: Record<string, string>, files, rich) => {
    const clip = { types: Object.keys(data), getData: (t: string) => data[t] ?? '' };
    expect(isRichPaste(clip, files)).toBe(rich);
  });
});
