/*
 * Walks through onboardingSteps in a dialog that is open as long as it is mounted. The index picks
 * a step, the step's target names an element by its data-chef-tour attribute, and a loop run on
 * each animation frame measures that element to place the frame and the card. Leaving goes through
 * onEnd, after which the parent has to unmount the tour, since open is fixed.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useDialogFocus } from '../../../shared/components/ui/focus';
import { onboardingSteps } from '../data/onboardingSteps';
import { ChefSazonioAvatar } from './ChefSazonioAvatar';
import styles from './ChefSazonioOnboardingTour.module.css';

export interface ChefSazonioOnboardingTourProps {
  /** "Saltar", "Listo" and Escape end the tour. */
  onEnd: () => void;
}

/**
 * All in CSS pixels. CARD_WIDTH and CARD_BOTTOM_ROOM are room reserved for the card, not measured
 * from it, so a larger card in the stylesheet needs them raised too.
 */
const FRAME_GAP = 6;
const CARD_GAP = 20;
const CARD_WIDTH = 300;
const CARD_BOTTOM_ROOM = 220;
const EDGE = 16;

/**
 * Viewport coordinates; frame and card are set together or both absent.
 */
interface Placement {
  frame?: { top: number; left: number; width: number; height: number };
  card?: { top: number; left: number };
}

/** Where the step's navigation entry stands now; undefined when the role has no such entry. */
function placementOf(target: string): Placement {
  const entry = document.querySelector(`[data-chef-tour="${target}"]`);
  if (!entry) return {};
  const rect = entry.getBoundingClientRect();
  // In a window 320 wide this gives min(300, 288) = 288, leaving 16 free on each side.
  const width = Math.min(CARD_WIDTH, window.innerWidth - 2 * EDGE);
  // The card stays on screen even when the entry lies outside it (a drawer slid away).
  const left = Math.min(Math.max(rect.right + CARD_GAP, EDGE), window.innerWidth - width - EDGE);
  // In a window 800 high, an entry at 700 puts the card at 580 and one scrolled to -50 puts it at
  // 16.
  const top = Math.max(EDGE, Math.min(rect.top, window.innerHeight - CARD_BOTTOM_ROOM));
  return {
    frame: { top: rect.top - FRAME_GAP, left: rect.left - FRAME_GAP, width: rect.width + 2 * FRAME_GAP, height: rect.height + 2 * FRAME_GAP },
    card: { top, left },
  };
}

/** The first-use tour: one step per navigation entry, framed where it stands, else centred. */
export function ChefSazonioOnboardingTour({ onEnd }: ChefSazonioOnboardingTourProps) {
  const focus = useDialogFocus();
  const [index, setIndex] = useState(0);
  const [placement, setPlacement] = useState<Placement>({});
  const next = useRef<HTMLButtonElement>(null);
  const step = onboardingSteps[index];
  // On the last step the button calls onEnd instead of raising index, so index stays within the
  // list.
  const last = index === onboardingSteps.length - 1;

  // Followed frame by frame: the entry may still move (fonts arriving, a drawer sliding, a scroll).
  useLayoutEffect(() => {
    let frame = 0;
    // The previous placement as text, hiding the outer `last` here. Comparing it avoids a render
    // on every frame, and '' differs from any first measurement.
    let last = '';
    const follow = () => {
      const now = placementOf(step.target);
      const key = JSON.stringify(now);
      if (key !== last) {
        last = key;
        setPlacement(now);
      }
      frame = requestAnimationFrame(follow);
    };
    follow();
    // `frame` holds the latest request, so this stops the loop.
    return () => cancelAnimationFrame(frame);
  }, [step.target]);
  useLayoutEffect(() => {
    next.current?.focus();
  }, [index]);

  const { frame, card } = placement;
  const cardStyle: CSSProperties | undefined = card ? { top: card.top, left: card.left } : undefined;

  return (
    <Dialog.Root open onOpenChange={(open) => !open && onEnd()}>
      <Dialog.Portal>
        <div className={styles.layer} data-testid="chef-tour">
          {frame ? <div className={styles.frame} style={frame} data-testid="chef-tour-frame" /> : <div className={styles.dim} />}
        </div>
        <Dialog.Content
          className={card ? styles.card : `${styles.card} ${styles.centred}`}
          style={cardStyle}
          data-step={step.target}
          data-placement={frame ? 'framed' : 'centred'}
          onPointerDownOutside={(event) => event.preventDefault()}
          onOpenAutoFocus={focus.onOpenAutoFocus}
          onCloseAutoFocus={focus.onCloseAutoFocus}
        >
          <div className={styles.head}>
            <ChefSazonioAvatar size={30} state="saludo" />
            <Dialog.Title className={styles.title}>{step.title}</Dialog.Title>
          </div>
          <Dialog.Description className={styles.text}>{step.text}</Dialog.Description>
          <div className={styles.actions}>
            <button type="button" className={styles.skip} onClick={onEnd}>
              Saltar
            </button>
            <span className={styles.counter}>
              {index + 1}/{onboardingSteps.length}
            </span>
            <button ref={next} type="button" className={styles.next} data-autofocus onClick={() => (last ? onEnd() : setIndex(index + 1))}>
              {last ? 'Listo' : 'Siguiente'}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
