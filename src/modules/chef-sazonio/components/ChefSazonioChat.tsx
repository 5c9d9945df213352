import { useEffect } from 'react';
import { useChefSazonio } from '../hooks/useChefSazonio';
import type { KitchenData } from '../utils/kitchenAnswers';
import { ChefSazonioPanel } from './ChefSazonioPanel';

export interface ChefSazonioChatProps {
  open: boolean;
  onClose: () => void;
  /** The assistant module name of the module on screen. */
  currentModule: string;
  onRepeatTour: () => void;
  /** Told each time an answer starts or stops being awaited, for the avatar outside the panel. */
  onThinkingChange: (thinking: boolean) => void;
  /** The kitchen's lists on the device, for the answers given without the server. */
  kitchen: KitchenData;
}

/**
 * The conversation and its panel. It stays mounted once shown, closed or open, so the
 * conversation lasts as long as the application runs; its code (the built-in answers with it)
 * is fetched apart from the shell's.
 */
export function ChefSazonioChat({ open, onClose, currentModule, onRepeatTour, onThinkingChange, kitchen }: ChefSazonioChatProps) {
  const conversation = useChefSazonio(currentModule, { kitchen });
  const { isThinking } = conversation;
  useEffect(() => onThinkingChange(isThinking), [isThinking, onThinkingChange]);
  return <ChefSazonioPanel open={open} onClose={onClose} conversation={conversation} onRepeatTour={onRepeatTour} />;
}
