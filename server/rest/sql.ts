/** Quotes an identifier; only names the catalog already knows reach this. */
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export function qualified(name: string): string {
  return 'public.' + ident(name);
}

/**
 * The bound values of one statement. Every value travels as text and is cast in SQL, so the
 * database does the coercion (and raises 22P02 on bad input) whatever the driver.
 */
export class Params {
  readonly values: string[] = [];

  text(value: string): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }

  /** A value read as the given catalog type. */
  typed(value: string, type: string): string {
    const p = this.text(value);
    return type === 'text' ? p : `(${p})::${type}`;
  }
}
