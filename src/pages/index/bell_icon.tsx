import { C } from '../../ui/tokens';

// The bell of the home tab: a fixed glyph, so plain SVG on its 24-unit grid, stroked in the brand green.

const BELL = 'M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9';
const CLAPPER = 'M10.3 21a1.94 1.94 0 0 0 3.4 0';

export function BellIcon({ size = 20 }: { size?: number }) {
  return (
    <svg
      data-testid="bell-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={C.brand}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block' }}
    >
      <path d={BELL} />
      <path d={CLAPPER} />
    </svg>
  );
}
