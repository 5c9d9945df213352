import { parseError } from '../errors.ts';
import { Cursor } from './cursor.ts';
import { readColumn } from './column.ts';
import { FULL_TEXT, OPERATORS, QUANTIFIABLE, type ColumnRef, type Condition, type FilterNode, type Logic, type Operator } from './types.ts';

const OPERATOR_SET = new Set<string>(OPERATORS);

function filterError(text: string, column: number, details: string): Error {
  return parseError(`"failed to parse filter (${text})" (line 1, column ${column})`, details);
}

/** Why an operator word is not one we know, worded after the first character that goes wrong. */
function unknownOperator(text: string, word: string): Error {
  let known = 0;
  for (const op of OPERATORS) if (word.startsWith(op) && op.length > known) known = op.length;
  const found = known < word.length ? `"${word[known]}"` : 'end of input';
  return filterError(text, word.length + 1, `unexpected ${found} expecting ${known ? '"."' : 'an operator (eq, neq, gt, gte, lt, lte, like, ilike, is, in, …)'}`);
}

// `fts(english)`, `like(any)`: an operator word with its modifier in parentheses.
const MODIFIED = /^([a-z]+)\(([^()]*)\)$/;

/** The operator word before the value's dot, and a modifier in parentheses if it has one. */
function operatorWord(rest: string): { word: string; modifier?: string; dot: number } {
  const open = rest.indexOf('(');
  const firstDot = rest.indexOf('.');
  if (open > 0 && (firstDot < 0 || open < firstDot)) {
    const close = rest.indexOf(')', open);
    const m = close > 0 ? MODIFIED.exec(rest.slice(0, close + 1)) : null;
    if (m) return { word: m[1], modifier: m[2], dot: rest[close + 1] === '.' ? close + 1 : -1 };
  }
  return { word: firstDot < 0 ? rest : rest.slice(0, firstDot), dot: firstDot };
}

/** Whether a query value reads as a filter (`eq.5`, `not.is.null`) rather than a plain value. */
export function isFilterValue(value: string): boolean {
  const rest = value.startsWith('not.') ? value.slice(4) : value;
  const { word, dot } = operatorWord(rest);
  return dot > 0 && OPERATOR_SET.has(word);
}

/**
 * `[not.]operator.value`. Everything after the operator's dot is the value, dots and commas
 * included; only `in` reads a parenthesised list.
 */
export function parseCondition(column: ColumnRef, text: string, quotedValues = false): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const { word, modifier, dot } = operatorWord(rest);
  if (!OPERATOR_SET.has(word) || dot < 0) {
    if (OPERATOR_SET.has(word)) throw filterError(text, text.length + 1, 'unexpected end of input expecting "."');
    throw unknownOperator(text, word);
  }
  const operator = word as Operator;
  let value = rest.slice(dot + 1);
  if (operator === 'in') {
    if (modifier !== undefined) throw filterError(text, 3, 'unexpected "(" expecting "."');
    return { kind: 'condition', column, negate, operator, value: parseInList(value, text) };
  }
  if (quotedValues) value = unquote(value);
  const condition: Condition = { kind: 'condition', column, negate, operator, value };
  if (modifier !== undefined) {
    if (FULL_TEXT.has(operator) && /^[A-Za-z_][A-Za-z0-9_]*$/.test(modifier)) condition.language = modifier;
    else if (QUANTIFIABLE.has(operator) && (modifier === 'any' || modifier === 'all')) condition.quantifier = modifier;
    else throw filterError(text, word.length + 2, `unexpected "${modifier}" expecting ${FULL_TEXT.has(operator) ? 'a text search configuration' : '"any" or "all"'}`);
    if (condition.quantifier && !/^\{.*\}$/s.test(value)) {
      throw filterError(text, dot + 2, 'unexpected input expecting a list in braces, such as {a,b}');
    }
    return condition;
  }
  if (operator === 'is' && !IS_VALUES.has(value.toLowerCase())) {
    throw filterError(text, text.length - value.length + 1, `unexpected "${value}" expecting null, not_null, true, false or unknown`);
  }
  return condition;
}

export const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/** Values inside logic lists may be double-quoted to carry commas and parentheses. */
function unquote(value: string): string {
  if (value.length < 2 || !value.startsWith('"') || !value.endsWith('"')) return value;
  return value.slice(1, -1).replace(/\\(["\\])/g, '$1');
}

/**
 * `(a,"b,c",d)`: an element is either a double-quoted run (`\"` and `\\` escape) or a bare run
 * up to the next comma. A quote that does not close before a comma or the end is plain text,
 * which is how the client sends a value holding only a quote.
 */
export function parseInList(value: string, text = value): string[] {
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw filterError(text, text.length - value.length + 1, 'unexpected input expecting a list in parentheses');
  }
  const body = value.slice(1, -1);
  if (body === '') return [];
  const items: string[] = [];
  let i = 0;
  for (;;) {
    const quoted = body[i] === '"' ? readQuoted(body, i) : undefined;
    if (quoted && (quoted.end === body.length || body[quoted.end] === ',')) {
      items.push(quoted.value);
      i = quoted.end;
    } else {
      const comma = body.indexOf(',', i);
      const end = comma < 0 ? body.length : comma;
      items.push(body.slice(i, end));
      i = end;
    }
    if (i >= body.length) return items;
    i++; // the comma
  }
}

function readQuoted(body: string, start: number): { value: string; end: number } | undefined {
  let out = '';
  for (let i = start + 1; i < body.length; i++) {
    const c = body[i];
    if (c === '\\' && (body[i + 1] === '"' || body[i + 1] === '\\')) {
      out += body[++i];
    } else if (c === '"') {
      return { value: out, end: i + 1 };
    } else {
      out += c;
    }
  }
  return undefined;
}

/**
 * Splits on commas that are outside parentheses and double quotes. A parenthesis that closes
 * nothing, or one left open, is a malformed tree: refused rather than read as part of a value.
 */
function splitTopLevel(text: string, whole: string): string[] {
  const parts: string[] = [];
  const offset = whole.indexOf(text);
  const fail = (i: number, details: string) =>
    parseError(`"failed to parse logic tree (${whole})" (line 1, column ${offset + i + 1})`, details);
  let depth = 0;
  let braces = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')' && --depth < 0) throw fail(i, 'unexpected ")" expecting "," or end of the list');
    else if (c === '{') braces++;
    else if (c === '}' && braces > 0) braces--;
    else if (c === ',' && depth === 0 && braces === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw fail(text.length, 'unexpected end of input expecting closing quote');
  if (depth > 0) throw fail(text.length, 'unexpected end of input expecting ")"');
  parts.push(text.slice(start));
  return parts;
}

const NESTED = /^(not\.)?(and|or)\((.*)\)$/s;

/** `(a.eq.1,b.is.null,and(c.gt.2,not.or(d.eq.x,e.eq.y)))` for the keys `or`, `and`, `not.or`, `not.and`. */
export function parseLogic(operator: 'and' | 'or', negate: boolean, value: string): Logic {
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw parseError(
      `"failed to parse logic tree (${value})" (line 1, column 1)`,
      'unexpected input expecting a list in parentheses',
    );
  }
  return { kind: 'logic', operator, negate, items: logicItems(value.slice(1, -1), value) };
}

function logicItems(body: string, whole: string): FilterNode[] {
  return splitTopLevel(body, whole).map((part): FilterNode => {
    const nested = NESTED.exec(part);
    if (nested) {
      return {
        kind: 'logic',
        operator: nested[2] as 'and' | 'or',
        negate: Boolean(nested[1]),
        items: logicItems(nested[3], whole),
      };
    }
    const c = new Cursor(part, 'logic tree');
    let column: ColumnRef;
    try {
      column = readColumn(c, '.,()');
    } catch {
      throw parseError(`"failed to parse logic tree (${whole})" (line 1, column 1)`, `unexpected "${part}" expecting a filter`);
    }
    if (!c.eat('.')) {
      throw parseError(
        `"failed to parse logic tree (${whole})" (line 1, column ${c.pos + 1})`,
        `unexpected "${c.peek() || 'end of input'}" expecting "."`,
      );
    }
    return parseCondition(column, part.slice(c.pos), true);
  });
}
