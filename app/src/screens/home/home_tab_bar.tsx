import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../../ui/icon_name';
import { useReservedBottomSpace } from '../../ui/message_bar';
import { planColors } from '../../ui/plan_colors';
import { pressOnSpace } from '../../ui/space_key';

export type HomeTab = { label: string; icon: IconName };

type Props = {
  tabs: readonly HomeTab[];
  selectedIndex: number;
  onSelect: (index: number) => void;
};

/** The home page's bottom navigation bar: dark, a thin gold line on top, gold selected item. */
export function HomeTabBar({ tabs, selectedIndex, onSelect }: Props) {
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  // Only while its page is the one shown: a page further down the stack leaves the bottom free.
  const messageHeight = useReservedBottomSpace(height, useIsFocused());
  return (
    <>
      {/* A message bar shows here, above the tab bar: the page above ends where it begins. */}
      <View style={[styles.messageBand, { height: messageHeight }]} />
      <View
        role="tablist"
        style={[styles.bar, { paddingBottom: insets.bottom }]}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      >
        <TabItems tabs={tabs} selectedIndex={selectedIndex} onSelect={onSelect} />
      </View>
    </>
  );
}

/**
 * The tabs themselves, drawn again only when the selection or the tabs change: the bar measuring
 * its height (which a message bar keeps clear of) redraws the band above them alone.
 */
const TabItems = memo(function TabItems({ tabs, selectedIndex, onSelect }: Props) {
  return (
    <>
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        const color = selected ? planColors.gold : planColors.mutedText;
        return (
          <Pressable
            key={tab.label}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={tab.label}
            onPress={() => onSelect(index)}
            {...pressOnSpace(() => onSelect(index))}
            style={styles.item}
          >
            <View style={[styles.indicator, selected && styles.indicatorSelected]}>
              <MaterialCommunityIcons name={tab.icon} size={24} color={color} />
            </View>
            {/* A label that does not fit wraps under itself rather than widening the bar. */}
            <Text style={[styles.label, { color }, selected && styles.labelSelected]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </>
  );
});

const styles = StyleSheet.create({
  messageBand: { backgroundColor: planColors.page },
  bar: {
    flexDirection: 'row',
    backgroundColor: planColors.page,
    borderTopWidth: 1,
    borderTopColor: planColors.goldBorder,
  },
  item: {
    flex: 1,
    minWidth: 0,
    minHeight: 56,
    alignItems: 'center',
    paddingTop: 8,
    paddingBottom: 10,
    paddingHorizontal: 2,
    gap: 2,
  },
  // The pill narrows with its item, never below the icon itself.
  indicator: {
    width: 60,
    maxWidth: '100%',
    paddingVertical: 3,
    borderRadius: 14,
    alignItems: 'center',
  },
  indicatorSelected: { backgroundColor: planColors.goldTint },
  label: { fontSize: 12, textAlign: 'center' },
  labelSelected: { fontWeight: '700' },
});
