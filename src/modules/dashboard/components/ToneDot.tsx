import type { ReactNode } from 'react';
import { StatusDot } from '../../../shared/components/ui';
import { toneOf, type ToneTable } from '../utils/tones';
import styles from './ToneDot.module.css';

/** A status word with its dot in the word's tone; a word outside the table gets a dot without colour. */
export function ToneDot({ tones, word }: { tones: ToneTable; word: string | null | undefined }) {
  const tone = toneOf(tones, word);
  const label: ReactNode = word ?? '';
  if (tone) return <StatusDot tone={tone} label={label} />;
  return (
    <span className={styles.status}>
      <span className={styles.dot} aria-hidden="true" />
      {label}
    </span>
  );
}
