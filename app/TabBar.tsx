import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from './kit/Pressable';
import { useScreen } from './kit/screen';
import { colors } from './kit/theme';
import { TabIcon } from './TabIcon';
import { TABS, type Tab } from './shell/navigation';

export function TabBar({ active, onTab }: { active: Tab; onTab: (tab: Tab) => void }) {
  const { tv } = useScreen();
  return (
    <View style={[styles.bar, tv && styles.tvBar]} role="navigation">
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
    // Room for the focus ring of the tabs at the screen's edges, which would clip it.
    paddingVertical: 6,
    paddingHorizontal: 6,
  },
  // On a TV the bar reaches the screen's edges and its tabs keep to the safe area.
  tvBar: { paddingHorizontal: 32, paddingBottom: 20 },
  tabs: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, borderRadius: 10 },
  name: { fontWeight: '600' },
});
