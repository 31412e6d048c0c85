// The assistant's chat screen in the task pane: the conversation log with the assistant's tool
// steps, replies rendered from a small Markdown subset, the composer with attachments, stop,
// retry and undoing a turn's changes in one step. This offline build switches its input off.

import type { DocumentStore } from '../core/store';
import { makeElement } from '../app/ui/element';
import { attachTooltip } from '../app/ui/tooltip';
import type { ToastOptions } from '../app/ui/toast';
import { makeIcon } from '../app/icons';
import { OFFLINE_BUILD, switchOffAssistant } from '../android/offline';
import { createAgent, type Agent, type AgentAttachment, type AgentConfig, type AgentEvent, type AgentRunResult, type AgentStep } from './engine';
import { renderMarkdown } from './markdown';
import { attachAccept, attachmentKind, attachmentList, checkAttachment, checkMessageAttachments, createReadQueue, displayName, filesPerMessage, readAgentAttachment, sizeText, type AttachmentKind } from './attachments';
import { createAssistantHost } from './facade';
import { assistantToolKit } from './dispatcher';
import { findPlatform, platformChat } from './transport';
import { assistantModels, readAssistantModel, saveAssistantModel } from './tools';
import { platformEnv, signIn } from '../files/account';
import { cloudAvailable } from '../files/storage';
import type { App } from '../app/app';
import './panel.css';

/** What the panel needs of the App. */
export interface PanelApp {
  readonly store: DocumentStore;
  readonly commands: { run(id: string): boolean };
  readonly toast: (options: ToastOptions) => () => void;
}

/** The hosting platform as the panel asks about it; absent in this build. */
export interface PanelPlatform {
  /** The SDK and its AI service are there. */
  aiAvailable(): boolean;
  env(): string | undefined;
  cloudAvailable(): boolean;
  /** False when the user gave up; a failure rejects. */
  signIn(): Promise<boolean>;
}

export interface PanelDeps {
  /** A chat transport of the panel's own, in place of the platform's. */
  chat?: AgentConfig['chat'];
  /** The platform's chat transport, used when the panel has none of its own. */
  platformChat?: AgentConfig['chat'];
  /** The rest of the agent's set-up: tools, their runner, the system prompt and the snapshot. */
  agentConfig?: Omit<AgentConfig, 'chat' | 'model'>;
  /** A ready agent (tests); otherwise one is made from chat and agentConfig. */
  agent?: Agent;
  platform?: PanelPlatform | null;
  models?: readonly { id: string; label: string }[];
  model?: string;
  saveModel?(id: string): void;
  /** Reads a file for sending; a text result is the refusal to show. */
  readAttachment?(file: File): Promise<AgentAttachment | string>;
  attachAccept?: string;
  offline?: boolean;
}

export interface PendingAttachment {
  file: File;
  kind: AttachmentKind | null;
  name: string;
  /** The read attachment; null when reading failed or the entry was removed. */
  ready: Promise<AgentAttachment | null>;
  el: HTMLElement;
  url: string | null;
}

export interface AssistantTurn {
  el: HTMLElement;
  body: HTMLElement;
  text: { el: HTMLElement; src: string } | null;
  steps: HTMLElement | null;
  stepEls: Map<string, HTMLElement>;
  foot: HTMLElement;
}

export const NOTICE_NO_PLATFORM = 'The assistant needs Tavlo, which is not available right now. Check your connection and reload the page.';
export const NOTICE_SIGN_IN = 'Sign in to your Tavlo account to use the assistant (it runs on Tavlo AI).';
const INTRO = 'The assistant sketches, adds features, edits dimensions, measures and checks its work in the model. Everything it changes in one message is a single undo step.';
const IDEAS_PART = [
  'Explain how this part is built',
  'Round all the outer edges with 1 mm fillets',
  'Make the main sizes of this part adjustable through global variables',
  'What does it weigh in aluminium?',
];
const IDEAS_EMPTY = [
  'A 100 × 60 × 8 mm mounting plate with four M5 holes and rounded corners',
  'A flanged bushing: 40 mm flange, 20 mm shaft, 10 mm bore',
  'An enclosure box 80 × 50 × 30 mm with 2 mm walls, open on top',
  'A spur-gear-like disc: 60 mm across with 12 teeth and a 8 mm bore',
];
const GROW_MAX_PX = 200;
const NEAR_BOTTOM_PX = 120;

export function shortenText(text: string, n: number): string {
  const t = text.replace(/\s+/g, ' ').trim();
  return t.length > n ? t.slice(0, n - 1) + '…' : t;
}

const ADD_LABELS: Record<string, [string, string?]> = {
  add_extrude: ['Add extrude', 'Add extruded cut'],
  add_revolve: ['Add revolve', 'Add revolved cut'],
  add_loft: ['Add loft', 'Add lofted cut'],
  add_sweep: ['Add sweep', 'Add swept cut'],
  add_fillet: ['Add fillet'],
  add_chamfer: ['Add chamfer'],
  add_shell: ['Add shell'],
  add_hole: ['Add hole'],
  add_linear_pattern: ['Add linear pattern'],
  add_circular_pattern: ['Add circular pattern'],
  add_mirror: ['Add mirror'],
  add_plane: ['Add reference plane'],
  add_draft: ['Add draft'],
};
const FIXED_LABELS: Record<string, string> = {
  get_model: 'Read the part',
  measure: 'Measure',
  mass_properties: 'Mass properties',
  calculate: 'Calculate',
  set_rollback: 'Move the rollback bar',
  set_variables: 'Set variables',
  set_part: 'Part properties',
  set_view: 'Change the view',
  drawing: 'Drawing',
};

function argShown(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

export function toolStepLabel(name: string, args: Record<string, unknown>): string {
  const add = ADD_LABELS[name];
  if (add) {
    const label = args.cut === true && add[1] ? add[1] : add[0];
    const named = argShown(args.name);
    return named ? `${label} "${named}"` : label;
  }
  if (name in FIXED_LABELS) return FIXED_LABELS[name];
  switch (name) {
    case 'get_sketch':
      return `Read sketch ${argShown(args.sketch)}`;
    case 'find_geometry':
      return args.kind === 'edges' ? 'Find edges' : 'Find faces';
    case 'capture_view': {
      const o = argShown(args.orientation);
      return o ? `Look at the model (${o})` : 'Look at the model';
    }
    case 'create_sketch':
      return `Sketch on ${argShown(args.plane)}`;
    case 'edit_sketch':
      return `Edit sketch ${argShown(args.sketch)}`;
    case 'edit_feature':
      return `Edit ${argShown(args.feature)}`;
    case 'delete_features':
      return `Delete ${Array.isArray(args.features) ? args.features.map(argShown).join(', ') : argShown(args.features)}`;
    case 'run_command':
      return `Run ${argShown(args.command).replaceAll('_', ' ')}`;
    default:
      return name;
  }
}

/** Whether a paste carrying images is really text from a rich editor (which adds a picture of it). */
export function isRichPaste(clipboard: Pick<DataTransfer, 'getData' | 'types'>, files: readonly File[]): boolean {
  if (!files.every((f) => f.type.startsWith('image/'))) return false;
  const read = (type: string) => {
    try {
      return clipboard.getData(type) ?? '';
    } catch {
      return '';
    }
  };
  if (!read('text/plain').trim()) return false;
  if (Array.from(clipboard.types ?? []).includes('text/rtf') || read('text/rtf')) return true;
  const html = read('text/html')
    .replace(/<(style|script|title)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ');
  return html.trim().length > 0;
}

function iconButton(icon: string, label: string, tooltip: string, onclick: () => void, cls = 'icon-btn'): HTMLButtonElement {
  const b = makeElement('button', { type: 'button', class: cls, 'aria-label': label, onclick }, makeIcon(icon, 16));
  attachTooltip(b, tooltip);
  return b;
}

export class AssistantPanel {
  readonly el: HTMLElement;
  readonly log: HTMLElement;
  readonly input: HTMLTextAreaElement;
  readonly sendBtn: HTMLButtonElement;
  readonly status: HTMLElement;
  readonly agent: Agent;
  model: string;
  renderQueued = false;
  turn: AssistantTurn | null = null;
  readonly chat: AgentConfig['chat'] | null;
  pending: PendingAttachment[] = [];
  readonly tray: HTMLElement;
  readonly fileInput: HTMLInputElement;
  sending = false;
  pendingText: { el: HTMLElement; src: string } | null = null;
  private readonly logUrls: string[] = [];
  private dragDepth = 0;
  private readonly readQueue = createReadQueue();

  constructor(
    readonly app: PanelApp,
    private readonly deps: PanelDeps = {},
  ) {
    const models = deps.models ?? [];
    this.model = deps.model ?? models[0]?.id ?? '';
    this.chat = deps.chat ?? null;
    const noChat: AgentConfig['chat'] = () => {
      throw new Error(NOTICE_NO_PLATFORM);
    };
    this.agent =
      deps.agent ??
      createAgent({
        tools: () => [],
        runTool: async () => ({ ok: false, content: 'Error: no tools are available' }),
        system: '',
        snapshot: () => '',
        ...deps.agentConfig,
        chat: this.chat ?? deps.platformChat ?? noChat,
        model: () => this.model,
      });

    const select: HTMLSelectElement = makeElement(
      'select',
      { class: 'as-model', 'aria-label': 'AI model', onchange: (): void => this.setModel(select.value) },
      models.map((m) => makeElement('option', { value: m.id, selected: m.id === this.model }, m.label)),
    );
    const bar = makeElement('div', { class: 'as-bar' }, select, iconButton('newChat', 'New chat', 'New chat', () => this.reset()));
    this.log = makeElement('div', { class: 'as-log', role: 'log', 'aria-live': 'polite', 'aria-label': 'Conversation' });
    this.status = makeElement('div', { class: 'as-status', role: 'status' });
    this.tray = makeElement('ul', { class: 'as-tray', 'aria-label': 'Attached files', hidden: true });
    this.fileInput = makeElement('input', { type: 'file', multiple: true, hidden: true, accept: deps.attachAccept ?? '' });
    this.fileInput.addEventListener('change', () => {
      this.attach(Array.from(this.fileInput.files ?? []));
      this.fileInput.value = '';
      this.input.focus();
    });
    const attachBtn = iconButton('attach', 'Attach files', 'Attach images, PDFs or text files (DXF, CSV…)', () => this.fileInput.click());
    this.input = makeElement('textarea', { class: 'as-input', rows: 1, placeholder: 'Describe a part or a change…', 'aria-label': 'Message the assistant' });
    this.input.addEventListener('input', () => this.grow());
    this.input.addEventListener('keydown', (e) => this.onKey(e));
    this.input.addEventListener('paste', (e) => this.onPaste(e));
    this.sendBtn = makeElement('button', { type: 'button', class: 'as-send', 'aria-label': 'Send', onclick: () => this.onSendClick() }, makeIcon('send', 16));
    const composer = makeElement('div', { class: 'as-composer' }, this.tray, makeElement('div', { class: 'as-row' }, attachBtn, this.input, this.sendBtn), this.fileInput);
    const note = makeElement('p', { class: 'as-note' }, 'Sends your messages and a description of the part to Tavlo AI. Check designs before relying on them.');
    this.el = makeElement('section', { class: 'assistant-panel' }, bar, this.log, makeElement('div', { class: 'as-bottom' }, this.status, composer, note));
    this.bindDrop();
    this.renderEmpty();

    if (deps.offline ?? OFFLINE_BUILD) switchOffAssistant({ root: this.el, input: this.input, sendBtn: this.sendBtn });

    app.store.on((event) => {
      if (event === 'load' && !this.agent.busy && !this.turn && this.agent.messages.length === 0) this.renderEmpty();
    });
  }

  get element(): HTMLElement {
    return this.el;
  }

  setModel(id: string): void {
    this.model = id;
    this.deps.saveModel?.(id);
  }

  focus(): void {
    requestAnimationFrame(() => this.input.focus());
  }

  grow(): void {
    this.input.style.height = 'auto';
    const h = Math.min(this.input.scrollHeight, GROW_MAX_PX);
    this.input.style.height = `${h}px`;
    this.input.style.overflowY = this.input.scrollHeight > GROW_MAX_PX ? 'auto' : 'hidden';
  }

  private onKey(e: KeyboardEvent): void {
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      void this.submit();
    } else if (e.key === 'Escape' && this.agent.busy) {
      e.preventDefault();
      this.agent.stop();
    }
  }

  private onSendClick(): void {
    if (this.agent.busy) this.agent.stop();
    else void this.submit();
  }

  private onPaste(e: ClipboardEvent): void {
    const data = e.clipboardData;
    if (!data) return;
    const files = Array.from(data.files ?? []);
    if (files.length === 0 || isRichPaste(data, files)) return;
    e.preventDefault();
    this.attach(files);
  }

  bindDrop(): void {
    const el = this.el;
    const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');
    el.addEventListener('dragenter', (e) => {
      if (!hasFiles(e)) return;
      this.dragDepth++;
      el.classList.add('as-drop');
    });
    el.addEventListener('dragover', (e) => {
      if (hasFiles(e)) e.preventDefault();
    });
    el.addEventListener('dragleave', () => {
      if (this.dragDepth > 0 && --this.dragDepth === 0) el.classList.remove('as-drop');
    });
    el.addEventListener('drop', (e) => {
      e.preventDefault();
      e.stopPropagation();
      this.dragDepth = 0;
      el.classList.remove('as-drop');
      this.attach(Array.from(e.dataTransfer?.files ?? []));
      this.input.focus();
    });
  }

  private attach(files: File[]): void {
    if (this.input.disabled) return;
    let leftOut = 0;
    for (const file of files) {
      if (this.pending.length >= filesPerMessage) {
        leftOut++;
        continue;
      }
      const refusal = checkAttachment(file, this.pending.length);
      if (refusal) {
        this.app.toast({ kind: 'warning', message: refusal, timeout: 5000 });
        continue;
      }
      const kind = attachmentKind(file);
      const p: PendingAttachment = { file, kind, name: displayName(file, kind), ready: Promise.resolve(null), el: makeElement('li'), url: null };
      p.el = this.trayItem(p);
      const waiting = () => this.pending.includes(p);
      p.ready = this.readQueue
        .add(() => this.readFile(file), waiting)
        .catch((e: unknown) => (e instanceof Error && e.message ? e.message : `${p.name} could not be read`))
        .then((r) => this.readDone(p, r));
      this.pending.push(p);
      this.tray.append(p.el);
    }
    if (leftOut > 0) {
      this.app.toast({ kind: 'info', message: `Up to 10 files can go with one message, so ${leftOut === 1 ? '1 was' : `${leftOut} were`} left out.` });
    }
    this.readQueue.start();
    this.tray.hidden = this.pending.length === 0;
  }

  private readFile(file: File): Promise<AgentAttachment | string> {
    return this.deps.readAttachment ? this.deps.readAttachment(file) : Promise.resolve(`${file.name} cannot be attached in this build.`);
  }

  trayItem(p: PendingAttachment): HTMLElement {
    const image = p.kind === 'image';
    const remove = iconButton('close', `Remove ${p.name}`, 'Remove', () => {
      this.removePending(p);
      this.input.focus();
    });
    const li = makeElement(
      'li',
      { class: 'as-att reading' },
      makeElement('span', { class: 'as-att-icon' }, makeIcon(image ? 'image' : 'file', 16)),
      makeElement('span', { class: 'spinner', 'aria-hidden': 'true' }),
      makeElement('span', { class: 'as-att-name' }, p.name),
      remove,
    );
    attachTooltip(li, `${p.name} · ${sizeText(p.file.size)}`);
    return li;
  }

  private readDone(p: PendingAttachment, result: AgentAttachment | string | null): AgentAttachment | null {
    p.el.classList.remove('reading');
    p.el.querySelector('.spinner')?.remove();
    const waiting = this.pending.includes(p);
    if (typeof result === 'string') {
      // Only an entry still waiting reports its failure; a removed one is already gone.
      if (waiting) {
        this.app.toast({ kind: 'warning', message: result || `${p.name} could not be read`, timeout: 5000 });
        this.removePending(p);
      }
      return null;
    }
    if (!result || !waiting) return null;
    if (result.kind === 'image') {
      try {
        p.url = URL.createObjectURL((result as { thumb?: Blob | null }).thumb ?? p.file);
        p.el.querySelector('.as-att-icon')?.replaceChildren(makeElement('img', { src: p.url, alt: '' }));
      } catch {
        p.url = null;
      }
    }
    return result;
  }

  removePending(p: PendingAttachment): void {
    this.pending = this.pending.filter((x) => x !== p);
    p.el.remove();
    if (p.url) URL.revokeObjectURL(p.url);
    p.url = null;
    this.tray.hidden = this.pending.length === 0;
  }

  reset(): void {
    for (const p of [...this.pending]) this.removePending(p);
    for (const url of this.logUrls.splice(0)) URL.revokeObjectURL(url);
    this.agent.reset();
    this.turn = null;
    this.pendingText = null;
    this.setBusy(false);
    this.renderEmpty();
    this.focus();
  }

  renderEmpty(): void {
    const hasFeatures = this.app.store.doc.features.length > 0;
    const ideas = hasFeatures ? IDEAS_PART : IDEAS_EMPTY;
    const empty = makeElement(
      'div',
      { class: 'as-empty' },
      makeIcon('assistant', 32),
      makeElement('h3', null, hasFeatures ? 'Change or ask about this part' : 'Describe a part to design'),
      makeElement('p', null, INTRO),
      makeElement(
        'div',
        { class: 'as-ideas' },
        ideas.map((idea) =>
          makeElement(
            'button',
            {
              type: 'button',
              class: 'as-idea',
              onclick: () => {
                this.input.value = idea;
                this.grow();
                void this.submit();
              },
            },
            idea,
          ),
        ),
      ),
    );
    this.log.replaceChildren(empty);
  }

  private clearEmpty(): void {
    this.log.querySelector('.as-empty')?.remove();
  }

  notice(text: string, extra?: HTMLElement): HTMLElement {
    this.clearEmpty();
    const msg = makeElement('div', { class: 'as-msg as-notice' }, makeElement('p', null, text), extra ?? null);
    this.log.append(msg);
    this.scroll(true);
    return msg;
  }

  scroll(force = false): void {
    const log = this.log;
    if (force || log.scrollHeight - log.scrollTop - log.clientHeight <= NEAR_BOTTOM_PX) log.scrollTop = log.scrollHeight;
  }

  ready(): boolean {
    if (this.chat) return true;
    const platform = this.deps.platform;
    if (!platform || !platform.aiAvailable()) {
      this.notice(NOTICE_NO_PLATFORM);
      return false;
    }
    if (platform.env() !== 'app' && !platform.cloudAvailable()) {
      const button = makeElement('button', { type: 'button', class: 'primary small' }, 'Sign in to Tavlo');
      const msg = this.notice(NOTICE_SIGN_IN, button);
      button.addEventListener('click', () => {
        platform.signIn().then(
          (ok) => {
            if (!ok) return;
            msg.remove();
            void this.submit();
          },
          (e: unknown) => this.app.toast({ kind: 'error', title: 'Sign in failed', message: e instanceof Error ? e.message : String(e) }),
        );
      });
      return false;
    }
    return true;
  }

  async submit(): Promise<void> {
    if (this.input.disabled) return;
    if ((!this.input.value.trim() && this.pending.length === 0) || this.agent.busy || this.turn || this.sending || !this.ready()) return;
    let sent: PendingAttachment[] = [];
    let attachments: AgentAttachment[] = [];
    if (this.pending.length > 0) {
      this.sending = true;
      this.status.textContent = 'Reading attached files…';
      const waiting = [...this.pending];
      const results = await Promise.all(waiting.map((p) => p.ready));
      this.sending = false;
      this.status.textContent = '';
      if (this.agent.busy || this.turn) return;
      const read = waiting.map((p, i) => [p, results[i]] as const).filter(([p, r]) => r !== null && this.pending.includes(p));
      const refusal = checkMessageAttachments(read.map(([, r]) => r!));
      if (refusal) {
        this.app.toast({ kind: 'warning', message: refusal, timeout: 6000 });
        return;
      }
      sent = read.map(([p]) => p);
      attachments = read.map(([, r]) => r!);
      for (const p of sent) {
        this.pending = this.pending.filter((x) => x !== p);
        p.el.remove();
        if (p.url) this.logUrls.push(p.url);
      }
      this.tray.hidden = this.pending.length === 0;
    }
    const text = this.input.value.trim();
    if (!text && sent.length === 0) return;
    this.input.value = '';
    this.grow();
    this.clearEmpty();
    const user = makeElement('div', { class: 'as-msg as-user' });
    if (sent.length > 0) user.append(attachmentList(sent.map((p, i) => ({ name: attachments[i].name, kind: attachments[i].kind, url: p.url }))));
    if (text) user.append(makeElement('p', { class: 'as-user-text' }, text));
    this.log.append(user);
    const label = text || sent.map((p) => p.name).join(', ');
    await this.run(label, (onEvent) => this.agent.send(text, onEvent, attachments.length ? { attachments } : undefined));
  }

  newTurn(): AssistantTurn {
    const body = makeElement('div', { class: 'as-body' });
    const foot = makeElement('div', { class: 'as-foot' });
    const el = makeElement('div', { class: 'as-msg as-assistant running' }, body, foot);
    this.log.append(el);
    return { el, body, text: null, steps: null, stepEls: new Map(), foot };
  }

  async run(label: string, start: (onEvent: (e: AgentEvent) => void) => Promise<AgentRunResult>): Promise<void> {
    const store = this.app.store;
    const mark = store.undoMark;
    const turn = this.newTurn();
    this.turn = turn;
    this.setBusy(true);
    this.status.textContent = 'Thinking…';
    this.scroll(true);
    const onEvent = (e: AgentEvent) => {
      if (this.turn !== turn) return;
      if (e.type === 'text') {
        if (!turn.text) {
          turn.text = { el: makeElement('div', { class: 'as-text' }), src: '' };
          turn.body.append(turn.text.el);
          turn.steps = null;
        }
        turn.text.src += e.text;
        this.queueText(turn.text);
        this.status.textContent = 'Writing…';
      } else if (e.type === 'step') {
        if (!turn.steps) {
          if (turn.text) this.renderText(turn.text);
          turn.steps = makeElement('ul', { class: 'as-steps', 'aria-label': 'Steps' });
          turn.body.append(turn.steps);
          turn.text = null;
        }
        this.renderStep(turn, turn.steps, e.step);
        this.status.textContent = e.step.status === 'running' ? `${toolStepLabel(e.step.name, e.step.args)}…` : 'Thinking…';
      } else {
        this.status.textContent = 'Thinking…';
      }
    };
    let result: AgentRunResult;
    try {
      result = await start(onEvent);
    } catch (e) {
      result = { stopped: false, error: e instanceof Error ? e : new Error(String(e)), steps: [] };
    }
    if (this.turn !== turn) return;
    if (turn.text) this.renderText(turn.text);
    const changed = store.undoMark !== mark;
    const undoLabel = 'Assistant: ' + shortenText(label, 40);
    if (changed) store.squash(mark, undoLabel);
    const leftMark = store.undoMark;
    this.fillFoot(turn, result, changed, leftMark, undoLabel, label);
    turn.el.classList.remove('running');
    this.turn = null;
    this.setBusy(false);
    this.scroll();
  }

  private fillFoot(turn: AssistantTurn, result: AgentRunResult, changed: boolean, mark: number, undoLabel: string, label: string): void {
    const store = this.app.store;
    const foot = turn.foot;
    if (changed) {
      const undo = makeElement('button', { type: 'button', class: 'small' }, makeIcon('undo', 14), 'Undo changes');
      undo.addEventListener('click', () => {
        if (store.undoMark !== mark || store.undoLabel !== undoLabel) {
          this.app.toast({ kind: 'info', message: 'The part changed since; use Edit > Undo to step back.' });
          return;
        }
        this.app.commands.run('undo');
        undo.replaceWith(makeElement('span', { class: 'as-undone' }, 'Changes undone.'));
      });
      foot.append(undo);
    }
    if (result.stopped) foot.append(makeElement('span', { class: 'as-stopped' }, 'Stopped.'));
    else if (result.error) {
      const retry = makeElement('button', { type: 'button', class: 'small' }, 'Try again');
      retry.addEventListener('click', () => {
        if (this.agent.busy || this.turn) return;
        foot.replaceChildren();
        void this.run(label, (onEvent) => this.agent.retry(onEvent));
      });
      foot.append(makeElement('p', { class: 'as-error', role: 'alert' }, `The assistant could not answer: ${result.error.message}`), retry);
    }
  }

  setBusy(busy: boolean): void {
    this.sendBtn.replaceChildren(makeIcon(busy ? 'stop' : 'send', 16));
    this.sendBtn.setAttribute('aria-label', busy ? 'Stop' : 'Send');
    this.sendBtn.classList.toggle('stop', busy);
    this.el.classList.toggle('busy', busy);
    if (!busy) this.status.textContent = '';
  }

  renderStep(turn: AssistantTurn, list: HTMLElement, step: AgentStep): void {
    const stepEls = turn.stepEls;
    let li = stepEls.get(step.id);
    if (!li) {
      li = makeElement('li');
      stepEls.set(step.id, li);
      list.append(li);
    }
    const mark =
      step.status === 'running'
        ? makeElement('span', { class: 'spinner', 'aria-hidden': 'true' })
        : makeIcon(step.status === 'done' ? 'check' : step.status === 'error' ? 'error' : 'close', 14);
    li.className = `as-step ${step.status}`;
    li.replaceChildren(mark, makeElement('span', { class: 'as-step-label' }, toolStepLabel(step.name, step.args)));
    li.removeAttribute('title');
    if (step.status !== 'running' && step.summary) {
      li.title = step.summary;
      if (step.status === 'error') li.append(makeElement('div', { class: 'as-step-error' }, shortenText(step.summary, 220)));
    }
    // Only pictures the program made itself: an image data URL.
    if (step.image && /^data:image\/(png|jpeg|webp);base64,/.test(step.image)) li.append(makeElement('img', { class: 'as-step-image', src: step.image, alt: 'What the assistant saw' }));
    this.scroll();
  }

  queueText(block: { el: HTMLElement; src: string }): void {
    if (this.pendingText && this.pendingText !== block) this.renderText(this.pendingText);
    this.pendingText = block;
    if (this.renderQueued) return;
    this.renderQueued = true;
    requestAnimationFrame(() => {
      this.renderQueued = false;
      const b = this.pendingText;
      if (b) this.renderText(b);
      this.scroll();
    });
  }

  renderText(block: { el: HTMLElement; src: string }): void {
    if (this.pendingText === block) this.pendingText = null;
    block.el.replaceChildren(renderMarkdown(block.src));
  }
}

/** Start-up's one assistant panel for the App, hosted by the task pane. */
export function installAssistantPanel(app: App): void {
  let panel: AssistantPanel | null = null;
  app.ext.assistantPanel ??= () =>
    (panel ??= new AssistantPanel(app, {
      platformChat,
      agentConfig: assistantToolKit(createAssistantHost(app)),
      platform: { aiAvailable: () => findPlatform() !== null, env: platformEnv, cloudAvailable, signIn },
      models: assistantModels,
      model: readAssistantModel(),
      saveModel: (id) => saveAssistantModel(id),
      readAttachment: (file) => readAgentAttachment(file),
      attachAccept,
    }));
}
