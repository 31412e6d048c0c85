// The expression language of typed values: numbers with optional units, + − * / ^, parentheses, functions,
// the constant π and names of global variables. Its own tokenizer and recursive-descent evaluator; nothing
// here ever hands text to the host's evaluator.

import { angleUnits, lengthUnits } from './units';

export class ExpressionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExpressionError';
  }
}

export type ExpressionKind = 'length' | 'angle' | 'none';

export interface ExpressionOptions {
  kind?: ExpressionKind;
  /** Millimetres per document length unit, for lengths; a bare number counts in document units. */
  bareScale?: number;
  /** Value of a name, or undefined when the name is unknown. */
  lookup?: (name: string) => number | undefined;
}

export type ExpressionOp = '+' | '-' | '*' | '/' | '^' | '(' | ')' | ',';

export type ExpressionToken =
  | { kind: 'num'; value: number }
  | { kind: 'name'; text: string }
  | { kind: 'op'; text: ExpressionOp }
  | { kind: 'end' };

const rad = Math.PI / 180;
const deg = 180 / Math.PI;

type ExprFunction = (args: number[]) => number;

/** The functions, by lower-cased name. Trigonometry works in degrees. */
export const expressionFunctions: ReadonlyMap<string, ExprFunction> = new Map<string, ExprFunction>([
  ['sin', (a) => Math.sin(a[0] * rad)],
  ['cos', (a) => Math.cos(a[0] * rad)],
  ['tan', (a) => Math.tan(a[0] * rad)],
  ['asin', (a) => Math.asin(a[0]) * deg],
  ['acos', (a) => Math.acos(a[0]) * deg],
  ['atan', (a) => Math.atan(a[0]) * deg],
  ['sqrt', (a) => Math.sqrt(a[0])],
  ['abs', (a) => Math.abs(a[0])],
  ['min', (a) => Math.min(...a)],
  ['max', (a) => Math.max(...a)],
  // Math.round takes halves towards +∞.
  ['round', (a) => Math.round(a[0])],
  ['floor', (a) => Math.floor(a[0])],
  ['ceil', (a) => Math.ceil(a[0])],
  ['int', (a) => Math.trunc(a[0])],
]);

/** Case-sensitive: Pi is an ordinary name. */
export const expressionConstants: ReadonlyMap<string, number> = new Map([
  ['pi', Math.PI],
  ['PI', Math.PI],
]);

/** Nesting of parentheses, calls and powers beyond which an expression is refused rather than overflow the stack. */
export const maxExpressionDepth = 256;

const numberPattern = /(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;
const nameStart = /[A-Za-z_]/;
const nameRest = /[A-Za-z0-9_@.]/;
const ops = new Set<string>(['+', '-', '*', '/', '^', '(', ')', ',']);

export function tokenizeExpression(text: string): ExpressionToken[] {
  const tokens: ExpressionToken[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    if ((ch >= '0' && ch <= '9') || ch === '.') {
      numberPattern.lastIndex = i;
      const m = numberPattern.exec(text);
      if (!m) throw new ExpressionError(`Unexpected "${ch}"`);
      tokens.push({ kind: 'num', value: Number(m[0]) });
      i += m[0].length;
      continue;
    }
    if (ch === '"' || ch === "'") {
      // Right after a number a quote is the inch or foot sign; elsewhere it opens a quoted name.
      if (tokens.length > 0 && tokens[tokens.length - 1].kind === 'num') {
        tokens.push({ kind: 'name', text: ch });
        i++;
        continue;
      }
      const close = text.indexOf(ch, i + 1);
      if (close < 0) throw new ExpressionError('Unclosed quote');
      tokens.push({ kind: 'name', text: text.slice(i + 1, close) });
      i = close + 1;
      continue;
    }
    if (ch === '°') {
      tokens.push({ kind: 'name', text: ch });
      i++;
      continue;
    }
    if (nameStart.test(ch)) {
      let j = i + 1;
      while (j < text.length && nameRest.test(text[j])) j++;
      tokens.push({ kind: 'name', text: text.slice(i, j) });
      i = j;
      continue;
    }
    if (ops.has(ch)) {
      tokens.push({ kind: 'op', text: ch as ExpressionOp });
      i++;
      continue;
    }
    // Whole code point, so that a stray emoji is reported as itself.
    throw new ExpressionError(`Unexpected "${String.fromCodePoint(text.codePointAt(i) as number)}"`);
  }
  tokens.push({ kind: 'end' });
  return tokens;
}

function unitTable(kind: ExpressionKind): Readonly<Record<string, number>> | null {
  return kind === 'length' ? lengthUnits : kind === 'angle' ? angleUnits : null;
}

class Parser {
  private pos = 0;
  private depth = 0;

  constructor(
    private readonly tokens: ExpressionToken[],
    private readonly units: Readonly<Record<string, number>> | null,
    private readonly bareScale: number,
    private readonly lookup: (name: string) => number | undefined,
  ) {}

  private peek(): ExpressionToken {
    return this.tokens[this.pos];
  }

  private isOp(t: ExpressionToken, op: ExpressionOp): boolean {
    return t.kind === 'op' && t.text === op;
  }

  private enter(): void {
    if (++this.depth > maxExpressionDepth) throw new ExpressionError('Expression is nested too deeply');
  }

  parse(): number {
    const v = this.sum();
    if (this.peek().kind !== 'end') throw new ExpressionError('Unexpected text after expression');
    return v;
  }

  private sum(): number {
    this.enter();
    let v = this.product();
    for (;;) {
      const t = this.peek();
      if (this.isOp(t, '+')) {
        this.pos++;
        v += this.product();
      } else if (this.isOp(t, '-')) {
        this.pos++;
        v -= this.product();
      } else break;
    }
    this.depth--;
    return v;
  }

  private product(): number {
    let v = this.signed();
    for (;;) {
      const t = this.peek();
      if (this.isOp(t, '*')) {
        this.pos++;
        v *= this.signed();
      } else if (this.isOp(t, '/')) {
        this.pos++;
        v /= this.signed();
      } else break;
    }
    return v;
  }

  // Signs are counted in a loop: a run of thousands of them must not deepen the stack.
  private signed(): number {
    let negative = false;
    for (;;) {
      const t = this.peek();
      if (this.isOp(t, '-')) negative = !negative;
      else if (!this.isOp(t, '+')) break;
      this.pos++;
    }
    const v = this.power();
    return negative ? -v : v;
  }

  private power(): number {
    const base = this.primary();
    if (!this.isOp(this.peek(), '^')) return base;
    this.pos++;
    this.enter();
    const exponent = this.signed();
    this.depth--;
    return Math.pow(base, exponent);
  }

  private primary(): number {
    const t = this.peek();
    if (t.kind === 'num') {
      this.pos++;
      const next = this.peek();
      if (this.units && next.kind === 'name' && Object.hasOwn(this.units, next.text)) {
        this.pos++;
        return (t.value * this.units[next.text]) / this.bareScale;
      }
      return t.value;
    }
    if (t.kind === 'name') {
      this.pos++;
      if (this.isOp(this.peek(), '(')) return this.call(t.text);
      const constant = expressionConstants.get(t.text);
      if (constant !== undefined) return constant;
      const value = this.lookup(t.text);
      if (value === undefined) throw new ExpressionError(`Unknown name "${t.text}"`);
      return value;
    }
    if (this.isOp(t, '(')) {
      this.pos++;
      const v = this.sum();
      if (!this.isOp(this.peek(), ')')) throw new ExpressionError('Expected ")"');
      this.pos++;
      return v;
    }
    throw new ExpressionError('Unexpected end of expression');
  }

  private call(name: string): number {
    const fn = expressionFunctions.get(name.toLowerCase());
    if (!fn) throw new ExpressionError(`Unknown function "${name}"`);
    this.pos++; // (
    const args: number[] = [];
    if (!this.isOp(this.peek(), ')')) {
      args.push(this.sum());
      while (this.isOp(this.peek(), ',')) {
        this.pos++;
        args.push(this.sum());
      }
    }
    if (!this.isOp(this.peek(), ')')) throw new ExpressionError('Expected ")"');
    this.pos++;
    return fn(args);
  }
}

/**
 * Evaluates an expression: millimetres for kind length, degrees for angle, a plain number for none.
 * Raises `ExpressionError` with a message fit to show the user.
 */
export function evaluateExpression(text: string, options: ExpressionOptions = {}): number {
  const tokens = tokenizeExpression(text);
  if (text.trim() === '') throw new ExpressionError('Enter a value');
  const kind = options.kind ?? 'none';
  const bareScale = options.bareScale ?? 1;
  const lookup = options.lookup ?? (() => undefined);
  const value = new Parser(tokens, unitTable(kind), bareScale, lookup).parse() * bareScale;
  if (!Number.isFinite(value)) throw new ExpressionError('Result is not a finite number');
  return value;
}

/**
 * The names an expression refers to, in order of appearance with repeats, leaving out constants, function
 * names and unit words; empty when the text does not tokenize.
 */
export function expressionNames(text: string): string[] {
  let tokens: ExpressionToken[];
  try {
    tokens = tokenizeExpression(text);
  } catch {
    return [];
  }
  const names: string[] = [];
  for (const t of tokens) {
    if (t.kind !== 'name') continue;
    if (expressionConstants.has(t.text) || expressionFunctions.has(t.text.toLowerCase())) continue;
    if (Object.hasOwn(lengthUnits, t.text) || Object.hasOwn(angleUnits, t.text)) continue;
    names.push(t.text);
  }
  return names;
}

/** An expression text less one leading "=". */
export function stripEquals(text: string): string {
  return text.startsWith('=') ? text.slice(1) : text;
}
