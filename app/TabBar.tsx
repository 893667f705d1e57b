import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from './kit/Pressable';
import { useScreen } from './kit/screen';
import { colors } from './kit/theme';
import { TabIcon } from './TabIcon';
import { TABS, type Tab } from './shell/navigation';

export interface TabBarProps {
  active: Tab;
  /** Kept the same from render to render: a press then draws only the tabs whose state changed. */
  onTab: (tab: Tab) => void;
}

export const TabBar = memo(function TabBar({ active, onTab }: TabBarProps) {
  const { tv } = useScreen();
  return (
    <View style={[styles.bar, tv && styles.tvBar]} role="navigation">
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab) => (
          <TabItem key={tab} tab={tab} selected={tab === active} tv={tv} onTab={onTab} />
        ))}
      </View>
    </View>
  );
});

const TabItem = memo(function TabItem({
  tab,
  selected,
  tv,
  onTab,
}: {
  tab: Tab;
  selected: boolean;
  tv: boolean;
  onTab: (tab: Tab) => void;
}) {
  const color = selected ? colors.accent : colors.tabIdle;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tab}
      aria-selected={selected}
      onPress={() => onTab(tab)}
      style={[styles.item, tv ? styles.tvItem : styles.phoneItem]}
    >
      <TabIcon tab={tab} color={color} />
      <Text style={[styles.name, tv ? styles.tvName : styles.phoneName, { color }]}>{tab}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    // Room for the focus ring of the tabs at the screen's edges, which would clip it.
    paddingVertical: 6,
    paddingHorizontal: 6,
  },
  // On a TV the bar reaches the screen's edges and its tabs keep to the safe area.
  tvBar: { paddingHorizontal: 32, paddingBottom: 20 },
  tabs: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, borderRadius: 10 },
  phoneItem: { minHeight: 45 },
  tvItem: { minHeight: 56 },
  name: { fontWeight: '600' },
  phoneName: { fontSize: 10 },
  tvName: { fontSize: 14 },
});
