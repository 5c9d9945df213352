import { foldText } from '../../../shared/utils/foldText';
import type { FaqEntry } from '../types';

/** Words too common to tell one question from another. */
export const STOP_WORDS: ReadonlySet<string> = new Set([
  'el', 'la', 'los', 'las', 'un', 'una', 'unos', 'unas', 'de', 'del', 'al', 'a', 'en', 'que', 'como', 'para',
  'por', 'se', 'mi', 'me', 'le', 'les', 'y', 'o', 'es', 'son', 'con', 'sin', 'lo', 'su', 'sus',
]);

const QUESTION_MARKS = /[¿?¡!.,]/g;

/** Lower case, without accents or the marks ¿ ? ¡ ! . , and trimmed. */
export function normalizeText(text: string): string {
  return foldText(text).replace(QUESTION_MARKS, '').trim();
}

/** The words of a text that can tell questions apart: longer than one letter, no stop words. */
export function tokenize(text: string): string[] {
  return normalizeText(text)
    .split(/\s+/)
    .filter((word) => word.length > 1 && !STOP_WORDS.has(word));
}

function entryScore(entry: FaqEntry, query: ReadonlySet<string>): number {
  let score = 0;
  for (const keyword of entry.keywords) {
    const tokens = tokenize(keyword);
    if (tokens.length === 0) continue;
    const hits = tokens.filter((token) => query.has(token)).length;
    if (hits === 0) continue;
    score += hits;
    // A phrase found whole weighs more than its words found apart.
    if (hits === tokens.length && tokens.length > 1) score += 1;
  }
  return score;
}

/** The entry whose keywords best cover the query; the earlier entry wins a tie. */
export function matchIntent(query: string, entries: readonly FaqEntry[]): FaqEntry | undefined {
  if (normalizeText(query) === '') return undefined;
  const tokens = new Set(tokenize(query));
  if (tokens.size === 0) return undefined;
  let best: FaqEntry | undefined;
  let bestScore = 0;
  for (const entry of entries) {
    const score = entryScore(entry, tokens);
    if (score > bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  return best;
}

/** The current module's entries first, then the rest, in table order: the first four. */
export function suggestedQuestionsFor(module: string | undefined, entries: readonly FaqEntry[]): FaqEntry[] {
  const own = entries.filter((entry) => entry.module === module);
  const others = entries.filter((entry) => entry.module !== module);
  return [...own, ...others].slice(0, 4);
}
