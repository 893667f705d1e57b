import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Pressable } from './kit/Pressable';
import { useScreen } from './kit/screen';
import { colors } from './kit/theme';
import { TABS, type Tab } from './shell/navigation';

// Outline icons drawn in a 24-unit box: no fill, 1.7 stroke, round caps and joins.
const ICONS: Record<Tab, (color: string) => React.ReactNode> = {
  Início: (color) => (
    <>
      <Path d="M3.5 11 12 4l8.5 7" stroke={color} />
      <Path d="M5.5 9.5V20h13V9.5" stroke={color} />
      <Path d="M10 20v-5h4v5" stroke={color} />
    </>
  ),
  Pedidos: (color) => (
    <>
      <Path d="M6 3h12v18H6z" stroke={color} />
      <Path d="M9 8h6M9 12h6M9 16h3.5" stroke={color} />
    </>
  ),
  Contato: (color) => (
    <>
      <Path
        d="M12 3.5a8.5 8.2 0 1 1-4.3 15.3L3.5 20.5l1.4-4A8.5 8.2 0 0 1 12 3.5z"
        stroke={color}
      />
      <Path d="M8 11.7h8" stroke={color} />
    </>
  ),
  Conta: (color) => (
    <>
      <Circle cx={12} cy={8} r={4} stroke={color} />
      <Path d="M4.5 20.5c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7" stroke={color} />
    </>
  ),
};

export function TabIcon({ tab, color }: { tab: Tab; color: string }) {
  return (
    <Svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {ICONS[tab](color)}
    </Svg>
  );
}

export function TabBar({ active, onTab }: { active: Tab; onTab: (tab: Tab) => void }) {
  const { tv } = useScreen();
  return (
    <View style={styles.bar} role="navigation">
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab) => {
          const selected = tab === active;
          const color = selected ? colors.accent : colors.tabIdle;
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              accessibilityLabel={tab}
              aria-selected={selected}
              onPress={() => onTab(tab)}
              style={[styles.item, { minHeight: tv ? 56 : 45 }]}
            >
              <TabIcon tab={tab} color={color} />
              <Text style={[styles.name, { color, fontSize: tv ? 14 : 10 }]}>{tab}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingVertical: 4,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, borderRadius: 10 },
  name: { fontWeight: '600' },
});
