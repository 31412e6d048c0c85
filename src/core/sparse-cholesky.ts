// Cholesky factorisation of a sparse symmetric positive matrix whose pattern is fixed while its values
// change (one pattern, many factorisations): the order and the filled pattern are found once.

/**
 * The filled pattern of L in elimination order: column j holds its diagonal first, then its rows below,
 * ascending. `perm[i]` is the place of the matrix's row and column i.
 */
export interface CholeskyPattern {
  m: number;
  perm: Int32Array;
  colStart: Int32Array;
  rows: Int32Array;
  /** For each row, the columns left of the diagonal that hold it (the rows of Lᵀ). */
  rowStart: Int32Array;
  rowCols: Int32Array;
  /** Multiply-adds of one factorisation. */
  work: number;
  /** First column of the dense block that ends L: from it on, each column holds every row below it. */
  tail: number;
}

function popcount(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/**
 * Exact minimum-degree elimination of the graph whose edges `neighbours` lists (ties to the lowest index),
 * on bit rows: meant for a few hundred rows, where it costs far less than one dense factorisation.
 */
export function minimumDegreePattern(m: number, neighbours: (i: number, visit: (j: number) => void) => void): CholeskyPattern {
  const W = (m + 31) >>> 5;
  const bits = new Int32Array(m * W);
  for (let i = 0; i < m; i++)
    neighbours(i, (j) => {
      if (j !== i) {
        bits[i * W + (j >>> 5)] |= 1 << (j & 31);
        bits[j * W + (i >>> 5)] |= 1 << (i & 31);
      }
    });
  const alive = new Int32Array(W);
  for (let i = 0; i < m; i++) alive[i >>> 5] |= 1 << (i & 31);
  const degree = new Int32Array(m);
  for (let i = 0; i < m; i++) {
    let d = 0;
    for (let w = 0; w < W; w++) d += popcount(bits[i * W + w]);
    degree[i] = d;
  }
  const perm = new Int32Array(m);
  const done = new Uint8Array(m);
  const structure: Int32Array[] = new Array(m);
  const nb = new Int32Array(m);
  const row = new Int32Array(W);
  for (let step = 0; step < m; step++) {
    let v = -1;
    for (let i = 0; i < m; i++) if (!done[i] && (v < 0 || degree[i] < degree[v])) v = i;
    done[v] = 1;
    perm[v] = step;
    alive[v >>> 5] &= ~(1 << (v & 31));
    let count = 0;
    for (let w = 0; w < W; w++) {
      let word = (row[w] = bits[v * W + w] & alive[w]);
      while (word !== 0) {
        const low = word & -word;
        nb[count++] = (w << 5) + 31 - Math.clz32(low);
        word ^= low;
      }
    }
    structure[v] = nb.slice(0, count);
    // the neighbours become a clique
    for (let t = 0; t < count; t++) {
      const a = nb[t], o = a * W;
      let d = 0;
      for (let w = 0; w < W; w++) d += popcount((bits[o + w] |= row[w]) & alive[w]);
      // its own bit came in with the clique
      degree[a] = d - 1;
    }
  }
  const colStart = new Int32Array(m + 1);
  const rowCount = new Int32Array(m + 1);
  let work = 0;
  for (let v = 0; v < m; v++) {
    const c = structure[v].length;
    colStart[perm[v] + 1] = c + 1;
    work += c * (c + 1);
  }
  for (let j = 0; j < m; j++) colStart[j + 1] += colStart[j];
  const rows = new Int32Array(colStart[m]);
  for (let v = 0; v < m; v++) {
    const j = perm[v], s = colStart[j];
    rows[s] = j;
    const list = structure[v];
    for (let t = 0; t < list.length; t++) {
      const r = perm[list[t]];
      rows[s + 1 + t] = r;
      rowCount[r + 1]++;
    }
    rows.subarray(s + 1, s + 1 + list.length).sort();
  }
  for (let i = 0; i < m; i++) rowCount[i + 1] += rowCount[i];
  const rowStart = rowCount;
  const rowCols = new Int32Array(rowStart[m]);
  const at = rowStart.slice(0, m);
  for (let j = 0; j < m; j++) for (let p = colStart[j] + 1; p < colStart[j + 1]; p++) rowCols[at[rows[p]]++] = j; // ascending j
  let tail = m;
  while (tail > 0 && colStart[tail] - colStart[tail - 1] === m - tail + 1) tail--;
  return { m, perm, colStart, rows, rowStart, rowCols, work: work / 2, tail };
}

/** Place in `val` of the entry at (i, j) of the permuted matrix, i ≥ j in elimination order; −1 outside the pattern. */
export function entryPlace(f: CholeskyPattern, i: number, j: number): number {
  let lo = f.colStart[j], hi = f.colStart[j + 1] - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const r = f.rows[mid];
    if (r === i) return mid;
    if (r < i) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/**
 * Left-looking factorisation in place: `val` holds the lower triangle of the matrix in the pattern's places
 * and becomes L. `x` and `next` are scratch of m entries, x all zero (left so). False when not positive.
 */
export function factorPattern(f: CholeskyPattern, val: Float64Array, x: Float64Array, next: Int32Array): boolean {
  const { m, colStart, rows, rowStart, rowCols, tail } = f;
  for (let j = 0; j < tail; j++) {
    const s = colStart[j], e = colStart[j + 1];
    for (let p = s; p < e; p++) x[rows[p]] = val[p];
    for (let t = rowStart[j]; t < rowStart[j + 1]; t++) {
      const k = rowCols[t];
      const p = next[k];
      const ljk = val[p];
      const ek = colStart[k + 1];
      for (let q = p; q < ek; q++) x[rows[q]] -= val[q] * ljk;
      next[k] = p + 1;
    }
    const d = x[j];
    if (!(d > 1e-300)) {
      for (let p = s; p < e; p++) x[rows[p]] = 0;
      return false;
    }
    const r = Math.sqrt(d);
    val[s] = r;
    x[j] = 0;
    for (let p = s + 1; p < e; p++) {
      const i = rows[p];
      val[p] = x[i] / r;
      x[i] = 0;
    }
    next[j] = s + 1;
  }
  if (tail < m) return factorTail(f, val, next);
  return true;
}

/**
 * The dense block that ends L (most of the work where the rows are tied at random): the columns before it
 * update it by outer products, then it is factorised by rows, in dot products (the faster form here), in a
 * row-major copy.
 */
function factorTail(f: CholeskyPattern, val: Float64Array, next: Int32Array): boolean {
  const { m, colStart, rows, tail } = f;
  const k = m - tail;
  const D = denseScratch(f, (k * (k + 1)) / 2);
  for (let c = 0; c < k; c++) {
    const at = colStart[tail + c] - c;
    for (let r = c; r < k; r++) D[(r * (r + 1)) / 2 + c] = val[at + r];
  }
  for (let j = 0; j < tail; j++) {
    const e = colStart[j + 1];
    for (let a = next[j]; a < e; a++) {
      const ra = rows[a] - tail, la = val[a], o = (ra * (ra + 1)) / 2 - tail;
      for (let b = next[j]; b <= a; b++) D[o + rows[b]] -= la * val[b];
    }
  }
  // Rows in pairs: each entry of an earlier row is loaded once for both.
  let i = 0;
  for (; i + 1 < k; i += 2) {
    const oi = (i * (i + 1)) / 2, oh = oi + i + 1;
    for (let j = 0; j < i; j++) {
      const oj = (j * (j + 1)) / 2;
      let a0 = 0, a1 = 0, b0 = 0, b1 = 0, q = 0;
      for (; q + 1 < j; q += 2) {
        const u = D[oj + q], v = D[oj + q + 1];
        a0 += D[oi + q] * u;
        a1 += D[oi + q + 1] * v;
        b0 += D[oh + q] * u;
        b1 += D[oh + q + 1] * v;
      }
      if (q < j) {
        const u = D[oj + q];
        a0 += D[oi + q] * u;
        b0 += D[oh + q] * u;
      }
      const d = D[oj + j];
      D[oi + j] = (D[oi + j] - (a0 + a1)) / d;
      D[oh + j] = (D[oh + j] - (b0 + b1)) / d;
    }
    const si = D[oi + i] - dot(D, oi, oi, i);
    if (!(si > 1e-300)) return false;
    D[oi + i] = Math.sqrt(si);
    D[oh + i] = (D[oh + i] - dot(D, oh, oi, i)) / D[oi + i];
    const sh = D[oh + i + 1] - dot(D, oh, oh, i + 1);
    if (!(sh > 1e-300)) return false;
    D[oh + i + 1] = Math.sqrt(sh);
  }
  if (i < k) {
    const oi = (i * (i + 1)) / 2;
    for (let j = 0; j < i; j++) {
      const oj = (j * (j + 1)) / 2;
      D[oi + j] = (D[oi + j] - dot(D, oi, oj, j)) / D[oj + j];
    }
    const si = D[oi + i] - dot(D, oi, oi, i);
    if (!(si > 1e-300)) return false;
    D[oi + i] = Math.sqrt(si);
  }
  for (let c = 0; c < k; c++) {
    const at = colStart[tail + c] - c;
    for (let r = c; r < k; r++) val[at + r] = D[(r * (r + 1)) / 2 + c];
  }
  return true;
}

/** Σ D[a + q]·D[b + q] for q < n, in four sums: one running sum waits on each addition. */
function dot(D: Float64Array, a: number, b: number, n: number): number {
  let s0 = 0, s1 = 0, s2 = 0, s3 = 0, q = 0;
  for (; q + 3 < n; q += 4) {
    s0 += D[a + q] * D[b + q];
    s1 += D[a + q + 1] * D[b + q + 1];
    s2 += D[a + q + 2] * D[b + q + 2];
    s3 += D[a + q + 3] * D[b + q + 3];
  }
  for (; q < n; q++) s0 += D[a + q] * D[b + q];
  return s0 + s1 + (s2 + s3);
}

const denseBlocks = new WeakMap<CholeskyPattern, Float64Array>();
function denseScratch(f: CholeskyPattern, size: number): Float64Array {
  let d = denseBlocks.get(f);
  if (d === undefined) denseBlocks.set(f, (d = new Float64Array(size)));
  return d;
}

/** Solves L·Lᵀ·y = b in place, b and y in the pattern's order. */
export function solvePattern(f: CholeskyPattern, val: Float64Array, b: Float64Array): void {
  const { m, colStart, rows } = f;
  for (let j = 0; j < m; j++) {
    const s = colStart[j];
    const yj = (b[j] /= val[s]);
    for (let p = s + 1; p < colStart[j + 1]; p++) b[rows[p]] -= val[p] * yj;
  }
  for (let j = m - 1; j >= 0; j--) {
    const s = colStart[j];
    let t = b[j];
    for (let p = s + 1; p < colStart[j + 1]; p++) t -= val[p] * b[rows[p]];
    b[j] = t / val[s];
  }
}
