export type ChatRole = 'assistant' | 'user';

/** One message of the conversation, shown as plain text. */
export interface ChatMessage {
  id: string;
  role: ChatRole;
  text: string;
  /** Milliseconds since the epoch at creation. */
  timestamp: number;
}

/** One built-in answer, found by keyword when the server cannot answer. */
export interface FaqEntry {
  /** The assistant module name, "-", and the entry's number within its module. */
  id: string;
  module: string;
  question: string;
  /** Lower case, without accents. */
  keywords: string[];
  answer: string;
}

export type NudgeAction = 'generate-purchase-list';

/** One short hint of the bubble. */
export interface Nudge {
  id: string;
  text: string;
  action?: NudgeAction;
  actionLabel?: string;
}

export type AvatarState = 'reposo' | 'saludo' | 'pensando' | 'celebrando';

/** One step of the first-use tour, pointing at a navigation entry. */
export interface OnboardingStep {
  /** The module id of the navigation entry (its `data-chef-tour` marker). */
  target: string;
  /** The assistant module name of that entry. */
  module: string;
  title: string;
  text: string;
}
