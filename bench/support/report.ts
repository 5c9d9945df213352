// The closing table of every benchmark: each figure beside its target and whether it meets it,
// so that `npm run bench` reads as one verdict per line whatever the bench measured.

export type Verdict = 'cumple' | 'no cumple' | '—';

interface Line {
  measure: string;
  figure: string;
  target: string;
  verdict: string;
}

/** A target as a bound on a number: at most / below / at least / above. */
export type Bound = { max: number } | { below: number } | { min: number } | { above: number };

export interface FigureOptions {
  /** Written after the number ("ms", "KB", "%"). */
  unit?: string;
  /** Decimals shown (the comparison uses the unrounded value). */
  digits?: number;
}

function format(value: number, { unit = '', digits = 0 }: FigureOptions): string {
  const text = Number.isFinite(value) ? value.toFixed(digits) : String(value);
  return unit ? `${text} ${unit}` : text;
}

function describe(bound: Bound, options: FigureOptions): string {
  if ('max' in bound) return `≤ ${format(bound.max, options)}`;
  if ('below' in bound) return `< ${format(bound.below, options)}`;
  if ('min' in bound) return `≥ ${format(bound.min, options)}`;
  return `> ${format(bound.above, options)}`;
}

/** Whether `value` keeps within `bound`; a value that is not a number never does. */
export function meets(value: number, bound: Bound): boolean {
  if (!Number.isFinite(value)) return false;
  if ('max' in bound) return value <= bound.max;
  if ('below' in bound) return value < bound.below;
  if ('min' in bound) return value >= bound.min;
  return value > bound.above;
}

export class Report {
  private readonly lines: Line[] = [];

  constructor(private readonly title: string) {}

  /** A measured number against its target. */
  check(measure: string, value: number, bound: Bound, options: FigureOptions = {}): boolean {
    const ok = meets(value, bound);
    this.lines.push({ measure, figure: format(value, options), target: describe(bound, options), verdict: ok ? 'cumple' : 'no cumple' });
    return ok;
  }

  /** A figure whose target is not a plain bound (a count that must match another, say). */
  judge(measure: string, figure: string, target: string, ok: boolean): void {
    this.lines.push({ measure, figure, target, verdict: ok ? 'cumple' : 'no cumple' });
  }

  /** A figure shown for context, with no target of its own. */
  note(measure: string, figure: string | number, options: FigureOptions = {}): void {
    this.lines.push({ measure, figure: typeof figure === 'number' ? format(figure, options) : figure, target: '—', verdict: '—' });
  }

  /** Prints the table; returns whether every target was met. */
  print(): boolean {
    const head: Line = { measure: 'medida', figure: 'cifra', target: 'objetivo', verdict: 'veredicto' };
    const all = [head, ...this.lines];
    const width = (key: keyof Line) => Math.max(...all.map((l) => l[key].length));
    const w = { measure: width('measure'), figure: width('figure'), target: width('target'), verdict: width('verdict') };
    const row = (l: Line) =>
      `| ${l.measure.padEnd(w.measure)} | ${l.figure.padStart(w.figure)} | ${l.target.padEnd(w.target)} | ${l.verdict.padEnd(w.verdict)} |`;
    const rule = `|${'-'.repeat(w.measure + 2)}|${'-'.repeat(w.figure + 2)}|${'-'.repeat(w.target + 2)}|${'-'.repeat(w.verdict + 2)}|`;
    console.log(`\n${this.title}`);
    console.log(row(head));
    console.log(rule);
    for (const l of this.lines) console.log(row(l));
    return this.lines.every((l) => l.verdict !== 'no cumple');
  }
}
