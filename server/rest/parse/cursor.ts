import { parseError } from '../errors.ts';

/** Reads a request fragment left to right and reports mistakes with their position. */
export class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    /** What the fragment is, for messages: "select parameter", "filter", "order". */
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(ahead = 0): string {
    return this.text[this.pos + ahead] ?? '';
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }

  expect(s: string): void {
    if (!this.eat(s)) throw this.fail(`"${s}"`);
  }

  fail(expecting: string): Error {
    const found = this.done ? 'end of input' : `"${this.peek()}"`;
    return parseError(
      `"failed to parse ${this.what} (${this.text})" (line 1, column ${this.pos + 1})`,
      `unexpected ${found} expecting ${expecting}`,
    );
  }

  /** A double-quoted name (`""` or `\"` inside stands for a quote) or a bare run of name characters. */
  name(stops: string): string {
    if (this.peek() === '"') {
      this.pos++;
      let out = '';
      while (!this.done) {
        const c = this.peek();
        if (c === '\\' && (this.peek(1) === '"' || this.peek(1) === '\\')) {
          out += this.peek(1);
          this.pos += 2;
        } else if (c === '"' && this.peek(1) === '"') {
          out += '"';
          this.pos += 2;
        } else if (c === '"') {
          this.pos++;
          return out;
        } else {
          out += c;
          this.pos++;
        }
      }
      throw this.fail('closing quote');
    }
    const start = this.pos;
    while (!this.done && !stops.includes(this.peek()) && !this.startsWith('->') && !this.startsWith('::')) this.pos++;
    if (this.pos === start) throw this.fail('a name');
    return this.text.slice(start, this.pos);
  }
}
