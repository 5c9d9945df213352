/*
 * Draws line icons as inline SVG: the exported icons pass their shapes to one shared frame, which
 * sets the 24 by 24 drawing grid, the stroke style and the pixel size. Strokes take the text
 * colour around them, so a button's colour also colours its icon.
 */
import type { ReactNode } from 'react';

// Small line icons drawn with currentColor; decorative, so hidden from assistive technology.
function Icon({ children, size = 16 }: { children: ReactNode; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * With no size given, undefined reaches Icon and its default of 16 applies.
 */
export const CartIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="9" cy="20" r="1.5" />
    <circle cx="18" cy="20" r="1.5" />
    <path d="M2 3h3l2.6 12.2a2 2 0 0 0 2 1.6h8.2a2 2 0 0 0 2-1.5L21.5 8H6" />
  </Icon>
);

export const RefreshIcon = () => (
  <Icon>
    <path d="M21 12a9 9 0 0 1-15.5 6.2L3 16" />
    <path d="M3 21v-5h5" />
    <path d="M3 12a9 9 0 0 1 15.5-6.2L21 8" />
    <path d="M21 3v5h-5" />
  </Icon>
);

export const CheckIcon = () => (
  <Icon>
    <path d="M20 6L9 17l-5-5" />
  </Icon>
);

export const FactoryIcon = () => (
  <Icon>
    <path d="M3 21V10l6 4V10l6 4V6l6 3v12H3z" />
  </Icon>
);
