/** Lower case without accents; every run of other signs becomes one space. */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function wordsOf(text: string): string[] {
  const normal = normalize(text);
  return normal === '' ? [] : normal.split(' ');
}

/** A word of the question stands for a word of a name, also in its plural. */
const sameWord = (asked: string, named: string) => asked === named || asked === `${named}s` || asked === `${named}es`;

/**
 * The records the question names, each name found as whole words in a row (accents and capitals
 * aside). Where names overlap the longer one wins, so "sal marina" is not also "sal".
 */
export function namedIn<T extends { name: string }>(question: readonly string[], records: readonly T[]): T[] {
  const spans: { record: T; start: number; length: number }[] = [];
  for (const record of records) {
    const name = wordsOf(record.name);
    if (name.length === 0) continue;
    for (let start = 0; start + name.length <= question.length; start++) {
      if (name.every((word, i) => sameWord(question[start + i], word))) {
        spans.push({ record, start, length: name.length });
        break;
      }
    }
  }
  spans.sort((a, b) => b.length - a.length || a.start - b.start);
  const taken = new Set<number>();
  const found: T[] = [];
  for (const span of spans) {
    const positions = Array.from({ length: span.length }, (_, i) => span.start + i);
    if (positions.some((p) => taken.has(p))) continue;
    positions.forEach((p) => taken.add(p));
    found.push(span.record);
  }
  return found;
}

/** Whether the question holds one of the phrases (each given normalised) as whole words. */
export function mentions(question: readonly string[], phrases: readonly string[]): boolean {
  const joined = ` ${question.join(' ')} `;
  return phrases.some((phrase) => joined.includes(` ${phrase} `));
}
