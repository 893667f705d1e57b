import { TAB_ICON_SIZE, TAB_ICON_STROKE, TAB_ICONS, type TabIconProps } from './tabIcons';

// The browser draws SVG itself: the tab bar is on the first screen, and the vector library's web
// layer would weigh more than the rest of the shell's own code together.
export function TabIcon({ tab, color }: TabIconProps) {
  const { paths, circle } = TAB_ICONS[tab];
  return (
    <svg
      width={TAB_ICON_SIZE}
      height={TAB_ICON_SIZE}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={TAB_ICON_STROKE}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable={false}
    >
      {circle ? <circle {...circle} /> : null}
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
