import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { faqEntries } from '../data/faqEntries';
import { requestAiAnswer as askServer } from '../services/chefSazonioAiService';
import type { ChatMessage, ChatRole, FaqEntry } from '../types';
import { matchIntent, suggestedQuestionsFor } from '../utils/intent';
import { kitchenAnswer, type KitchenData } from '../utils/kitchenAnswers';

export const GREETING = '¡Eepa! Soy Chef Sazonio, tu guía en Kolmi. ¿En qué te ayudo hoy?';
export const FALLBACK_ANSWER =
  'No encontré una respuesta exacta para eso - prueba con otras palabras, o elige una de las preguntas sugeridas de abajo. ¡Ando aprendiendo cada día! 👨\u200D🍳';

// One sequence for the whole running application: ids stay unique across conversations.
let sequence = 0;

export function createMessage(role: ChatRole, text: string): ChatMessage {
  const timestamp = Date.now();
  return { id: `msg-${timestamp}-${sequence++}`, role, text, timestamp };
}

/**
 * The answer on the device: a named ingredient's stock or a named recipe's cost from the lists it
 * holds, else the best built-in entry, else the fallback text.
 */
export function localAnswer(question: string, kitchen?: KitchenData): string {
  return (kitchen && kitchenAnswer(question, kitchen)) ?? matchIntent(question, faqEntries)?.answer ?? FALLBACK_ANSWER;
}

export interface ChefSazonioConversation {
  messages: ChatMessage[];
  ask: (text: string) => void;
  isThinking: boolean;
  suggestedQuestions: FaqEntry[];
}

export type AnswerSource = typeof askServer;

/** Said before a reply made on the device because there is no connection. */
export const OFFLINE_ANSWER_NOTE = 'Sin conexión: te respondo con lo que sé sin consultar al servidor.';

export interface ChefSazonioOptions {
  /** Where questions go first; the server function unless told. */
  requestAiAnswer?: AnswerSource;
  /** The kitchen's lists on the device, for the answers given without the server. */
  kitchen?: KitchenData;
}

/**
 * The conversation with Chef Sazonio. Every question goes to the server first; whatever goes
 * wrong there, the answer comes from the device (the kitchen's lists it holds, then the built-in
 * table), so a question always gets a reply. Questions do not wait for each other, and each
 * reply is appended as it arrives.
 */
export function useChefSazonio(currentModule: string, { requestAiAnswer = askServer, kitchen }: ChefSazonioOptions = {}): ChefSazonioConversation {
  const [messages, setMessages] = useState<ChatMessage[]>(() => [createMessage('assistant', GREETING)]);
  const [isThinking, setThinking] = useState(false);
  // The conversation as it stands now, for a question asked before the last one has rendered.
  const current = useRef(messages);
  const mounted = useRef(true);
  const moduleRef = useRef(currentModule);
  // The lists as they are when the server fails, not when the question was asked.
  const kitchenRef = useRef(kitchen);

  useEffect(() => {
    moduleRef.current = currentModule;
  }, [currentModule]);

  useEffect(() => {
    kitchenRef.current = kitchen;
  }, [kitchen]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const append = useCallback((message: ChatMessage) => {
    current.current = [...current.current, message];
    setMessages(current.current);
  }, []);

  const ask = useCallback(
    (text: string) => {
      const question = text.trim();
      if (!question) return;
      append(createMessage('user', question));
      setThinking(true);
      const conversation = current.current;
      // Without a connection the server is not asked at all: the reply comes at once, and says so.
      const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
      if (offline) append(createMessage('assistant', OFFLINE_ANSWER_NOTE));
      const asked = offline ? Promise.resolve(localAnswer(question, kitchenRef.current)) : requestAiAnswer(question, moduleRef.current, conversation);
      void asked
        .catch(() => localAnswer(question, kitchenRef.current))
        .then((reply) => {
          if (!mounted.current) return;
          append(createMessage('assistant', reply));
          setThinking(false);
        });
    },
    [append, requestAiAnswer],
  );

  const suggestedQuestions = useMemo(() => suggestedQuestionsFor(currentModule, faqEntries), [currentModule]);
  return { messages, ask, isThinking, suggestedQuestions };
}
