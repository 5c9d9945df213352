/*
 * Draws the chef as a single inline SVG on a 64 by 64 grid, so size scales the whole picture
 * without touching any coordinate. The common figure is painted first, and state then adds arms
 * and small extras from Arm and sparkle; 'reposo' adds nothing.
 */
import type { AvatarState } from '../types';

export interface ChefSazonioAvatarProps {
  state?: AvatarState;
  size?: number;
}

/**
 * These are CSS variables, resolved where the SVG stands: redefining one on the page recolours the
 * figure without a new render.
 */
const NAVY = 'var(--color-sidebar)';
const ACCENT = 'var(--color-accent)';
const WARNING = 'var(--color-warning)';

/** A four-pointed sparkle centred on (x, y). */
const sparkle = (x: number, y: number, r: number) =>
  `M${x} ${y - r} Q${x + r * 0.2} ${y - r * 0.2} ${x + r} ${y} Q${x + r * 0.2} ${y + r * 0.2} ${x} ${y + r} Q${x - r * 0.2} ${y + r * 0.2} ${x - r} ${y} Q${x - r * 0.2} ${y - r * 0.2} ${x} ${y - r}Z`;

/**
 * One limb in viewBox units, with the hand at the `to` end, so the order of the two points
 * matters. The line is 3.6 wide, 1.8 to each side of its middle, and the hand's radius is 2.4, so
 * it stands out by 0.6.
 */
function Arm({ from, to }: { from: [number, number]; to: [number, number] }) {
  return (
    <g>
      <path d={`M${from[0]} ${from[1]} L${to[0]} ${to[1]}`} stroke={NAVY} strokeWidth={3.6} strokeLinecap="round" />
      <circle cx={to[0]} cy={to[1]} r={2.4} fill={NAVY} />
    </g>
  );
}

/** Chef Sazonio, drawn in one of his four moods; decoration only, hidden from assistive technology. */
export function ChefSazonioAvatar({ state = 'reposo', size = 40 }: ChefSazonioAvatarProps) {
  // SVG paints in document order, so shapes must stay after those they cover. Arms start inside
  // the body: (40, 45) lies within the rect from x 23 to 41 and y 41.5 to 54.5, and the shared
  // navy hides the joint. The state is also written to data-avatar-state, where a selector can
  // read it.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
      data-avatar-state={state}
      style={{ flexShrink: 0, display: 'block' }}
    >
      <circle cx={32} cy={32} r={30} fill="var(--color-background)" />
      <circle cx={32} cy={32} r={30} fill="none" stroke={ACCENT} strokeOpacity={0.35} strokeWidth={2} />
      {/* Toque: three puffs over a band, with a small antenna. */}
      <path d="M32 9 L32 4.5" stroke={NAVY} strokeWidth={1.4} strokeLinecap="round" />
      <circle cx={32} cy={4.2} r={1.9} fill={ACCENT} />
      <g fill="#ffffff" stroke="#b3bccb" strokeWidth={0.9}>
        <circle cx={24.5} cy={16} r={6} />
        <circle cx={39.5} cy={16} r={6} />
        <circle cx={32} cy={13.5} r={6.5} />
        <rect x={22.5} y={17.5} width={19} height={5.5} rx={1.5} />
      </g>
      {/* Head with ears, eyes and a faint smile. */}
      <circle cx={23} cy={31.5} r={2.2} fill={NAVY} />
      <circle cx={41} cy={31.5} r={2.2} fill={NAVY} />
      <circle cx={32} cy={31.5} r={9} fill={NAVY} />
      <circle cx={28.6} cy={30.2} r={1.6} fill={ACCENT} />
      <circle cx={35.4} cy={30.2} r={1.6} fill={ACCENT} />
      <path d="M28.6 34.6 Q32 37.2 35.4 34.6" fill="none" stroke={ACCENT} strokeOpacity={0.6} strokeWidth={1.2} strokeLinecap="round" />
      {/* Body with one button. */}
      <rect x={23} y={41.5} width={18} height={13} rx={5} fill={NAVY} />
      <circle cx={32} cy={47} r={1.6} fill={ACCENT} />
      {state === 'saludo' ? <Arm from={[40, 45]} to={[48.5, 34.5]} /> : null}
      {state === 'pensando' ? (
        <g>
          <Arm from={[24.5, 47]} to={[28, 39.5]} />
          <circle cx={50} cy={14} r={4.2} fill={WARNING} />
          <rect x={48.4} y={18} width={3.2} height={2.6} rx={0.8} fill="var(--text-muted)" />
        </g>
      ) : null}
      {state === 'celebrando' ? (
        <g>
          <Arm from={[24, 45]} to={[15.5, 34.5]} />
          <Arm from={[40, 45]} to={[48.5, 34.5]} />
          <path d={sparkle(12.5, 16, 4.5)} fill={WARNING} />
          <path d={sparkle(51.5, 19, 3.5)} fill={WARNING} />
        </g>
      ) : null}
      <circle cx={52} cy={52} r={4.2} fill="var(--color-success)" stroke="var(--color-surface)" strokeWidth={1.5} />
    </svg>
  );
}
