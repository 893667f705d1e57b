/*
 * Draws one tab's icon as native vector shapes: the tab picks its paths and optional circle from a
 * shared table, and the caller's colour becomes the stroke of each shape.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { TAB_ICON_SIZE, TAB_ICON_STROKE, TAB_ICONS, type TabIconProps } from './tabIcons';

export function TabIcon({ tab, color }: TabIconProps) {
  const { paths, circle } = TAB_ICONS[tab];
  return (
    <Svg
      width={TAB_ICON_SIZE}
      height={TAB_ICON_SIZE}
      viewBox="0 0 24 24"
      fill="none"
      strokeWidth={TAB_ICON_STROKE}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {circle ? <Circle {...circle} stroke={color} /> : null}
      {paths.map((d) => (
        <Path key={d} d={d} stroke={color} />
      ))}
    </Svg>
  );
}
