/*
 * Draws the assistant's chat as a non-modal dialog and turns what the user does into calls on the
 * conversation it is given. Messages, the thinking flag and the suggestions come in through props,
 * and questions go out through ask, either from the form or from a suggestion button. The one
 * piece of state kept here is the text being typed. Whether the panel is open belongs to the
 * parent: a request to close is passed on through onClose, and the panel goes when open turns
 * false.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { ChefSazonioConversation } from '../hooks/useChefSazonio';
import { useDialogFocus } from '../../../shared/components/ui/focus';
import { ChefSazonioAvatar } from './ChefSazonioAvatar';
import styles from './ChefSazonioPanel.module.css';

export interface ChefSazonioPanelProps {
  open: boolean;
  onClose: () => void;
  conversation: ChefSazonioConversation;
  onRepeatTour: () => void;
}

/** The chat panel: the conversation, four suggested questions, the tour link and the question box. */
export function ChefSazonioPanel({ open, onClose, conversation, onRepeatTour }: ChefSazonioPanelProps) {
  const { messages, ask, isThinking, suggestedQuestions } = conversation;
  // Held above the dialog's content, so text left unsent is still there when the panel is closed
  // and opened again.
  const [draft, setDraft] = useState('');
  const focus = useDialogFocus();
  // Points at an empty element after the last message, which gives the scrolling a fixed target
  // whatever the messages are.
  const end = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Runs when a message is added, when the thinking bubble comes or goes, and when the panel
    // opens or closes. Both optional steps are needed: the ref is null while the content is not
    // rendered, and jsdom has no scrollIntoView.
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [messages.length, isThinking, open]);

  // Handles Enter and the button alike, since both submit the form.
  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // conversation.
    event.preventDefault();
    // Blank text is tested with trim but not altered, so the box keeps what was typed.
    if (!draft.trim()) return;
    ask(draft);
    // Cleared at once, without waiting for the answer, so the next question can be typed while one
    // is pending.
    setDraft('');
  };

  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()} modal={false}>
      <Dialog.Portal>
        <Dialog.Content
          className={styles.panel}
          aria-describedby={undefined}
          // The panel stays while the kitchen works on the page behind it; only its close control and Escape close it.
          onInteractOutside={(event) => event.preventDefault()}
          onOpenAutoFocus={focus.onOpenAutoFocus}
          onCloseAutoFocus={focus.onCloseAutoFocus}
        >
          <header className={styles.header}>
            <ChefSazonioAvatar size={30} state={isThinking ? 'pensando' : 'reposo'} />
            <div className={styles.heading}>
              <Dialog.Title className={styles.name}>Chef Sazonio</Dialog.Title>
              <span className={styles.tagline}>Tu guía en Kolmi</span>
            </div>
            <Dialog.Close className={styles.close} aria-label="Cerrar">
              <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </Dialog.Close>
          </header>
          {/* Focusable: once the answers are longer than the panel, the keyboard scrolls them too. */}
          <div className={styles.messages} role="log" aria-live="polite" aria-label="Conversación con Chef Sazonio" tabIndex={0}>
            {messages.map((message) => (
              <p key={message.id} className={message.role === 'user' ? styles.user : styles.assistant}>
                {message.text}
              </p>
            ))}
            {isThinking ? <p className={`${styles.assistant} ${styles.thinking}`}>Chef Sazonio está pensando…</p> : null}
            <div ref={end} />
          </div>
          <div className={styles.footer}>
            <div className={styles.suggestions} aria-label="Preguntas sugeridas" role="group">
              {suggestedQuestions.map((entry) => (
                <button key={entry.id} type="button" className={styles.suggestion} onClick={() => ask(entry.question)}>
                  {entry.question}
                </button>
              ))}
            </div>
            <button type="button" className={styles.tourLink} onClick={onRepeatTour}>
              Repetir el recorrido guiado
            </button>
            <form className={styles.form} onSubmit={send}>
              <input
                className={styles.input}
                value={draft}
                onChange={(event) => setDraft(event.target.value)}
                placeholder="Escribe tu pregunta…"
                aria-label="Tu pregunta"
                maxLength={1000}
              />
              <button type="submit" className={styles.send}>
                Enviar
              </button>
            </form>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
