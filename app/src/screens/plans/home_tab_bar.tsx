/*
 * Draws a row of tabs and reports the index of the pressed one. The selection belongs to the
 * parent: a press only calls back, and the highlight moves when a new selectedIndex comes in. The
 * bar measures its own height and reserves that much space at the bottom while its page has focus.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReservedBottomSpace } from '../../ui/message_bar';
import type { IconName } from './header_picture';
import { planColors } from './plan_colors';

/**
 * The label is also the React key and the accessibility name, so labels must differ within one
 * bar.
 */
export type HomeTab = { label: string; icon: IconName };

type Props = {
  tabs: readonly HomeTab[];
  /**
   * Position in tabs, counted from 0. A value outside the list highlights nothing.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
};

/** The home page's bottom navigation bar: dark, a thin gold line on top, gold selected item. */
export function HomeTabBar({ tabs, selectedIndex, onSelect }: Props) {
  const insets = useSafeAreaInsets();
  // Stays 0 until the first layout, so no space is reserved before then. The measured height
  // includes the safe-area padding, which must not be added again.
  const [height, setHeight] = useState(0);
  // Only while its page is the one shown: a page further down the stack leaves the bottom free.
  useReservedBottomSpace(height, useIsFocused());
  return (
    <View
      role="tablist"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        // One colour for both icon and label, so they cannot disagree about the selection.
        const color = selected ? planColors.gold : planColors.mutedText;
        return (
          <Pressable
            key={tab.label}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={tab.label}
            onPress={() => onSelect(index)}
            style={styles.item}
          >
            <View style={[styles.indicator, selected && styles.indicatorSelected]}>
              <MaterialCommunityIcons name={tab.icon} size={24} color={color} />
            </View>
            <Text
              numberOfLines={1}
              style={[styles.label, { color }, selected && styles.labelSelected]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator's padding applies to every tab; selecting one adds only a background, so icons do
 * not shift.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: planColors.page,
    borderTopWidth: 1,
    borderTopColor: planColors.goldBorder,
  },
  item: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 10, gap: 2 },
  indicator: { paddingHorizontal: 18, paddingVertical: 3, borderRadius: 14 },
  indicatorSelected: { backgroundColor: planColors.goldTint },
  label: { fontSize: 12 },
  labelSelected: { fontWeight: '700' },
});
