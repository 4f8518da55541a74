import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { palette } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touch_target';
import { useFitsWidth } from '../../ui/use_fits_width';
import { useProfileColors } from './dialog_parts';

/**
 * Taken from the icon component's own props, so an unknown icon name fails at type checking
 * instead of at run time.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The section is controlled: the parent owns the expanded state and has to feed the new value
 * back, otherwise a tap changes nothing.
 */
type SectionProps = {
  title: string;
  icon: IconName;
  expanded: boolean;
  /**
   * Receives the state being asked for, not the current one: tapping an open section calls
   * onToggle(false).
   */
  onToggle: (expanded: boolean) => void;
  children: React.ReactNode;
};

/** A rounded card whose header folds its rows away. */
export function ProfileSection({ title, icon, expanded, onToggle, children }: SectionProps) {
  const colors = useProfileColors();
  // Folding removes the children from the tree instead of hiding them, so any local state inside
  // them is lost and starts afresh on reopening.
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        onPress={() => onToggle(!expanded)}
        style={styles.sectionHeader}
      >
        <MaterialCommunityIcons name={icon} size={22} color={colors.gold} />
        <Text style={[styles.sectionTitle, { color: colors.gold }]}>{title}</Text>
        <MaterialCommunityIcons
          name={expanded ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={colors.gold}
        />
      </Pressable>
      {expanded ? <View style={styles.sectionBody}>{children}</View> : null}
    </View>
  );
}

/**
 * Leaving out onEditPressed makes the row plain text; passing it makes the row a button.
 */
type RowProps = { label: string; value: string; onEditPressed?: () => void };

/** The label column's width, and the least room a value needs beside it. */
const LABEL_WIDTH = 120;
const VALUE_MIN_WIDTH = 120;
const ROW_DIVIDER_SPACE = 25;

/**
 * Label and value; the whole row is the button when it has an edit action. The value is shown
 * whole, wrapping over several lines; where the row is too narrow for both side by side, it
 * goes under its label.
 */
export function TableRow({ label, value, onEditPressed }: RowProps) {
  const colors = useProfileColors();
  const empty = value === '';
  const { fits, onLayout } = useFitsWidth(LABEL_WIDTH + ROW_DIVIDER_SPACE + VALUE_MIN_WIDTH);
  const content = (
    <>
      <Text style={[styles.rowLabel, fits && styles.rowLabelColumn, { color: colors.gold }]}>
        {label}
      </Text>
      {fits ? <View style={[styles.rowDivider, { backgroundColor: colors.muted }]} /> : null}
      <Text
        style={[
          styles.rowValue,
          fits && styles.rowValueColumn,
          { color: empty ? colors.muted : colors.text },
        ]}
      >
        {empty ? 'Not provided' : value}
      </Text>
    </>
  );
  const rowStyle = [
    styles.row,
    fits ? styles.sideBySide : styles.stacked,
    { borderBottomColor: colors.border },
  ];
  if (!onEditPressed) {
    return (
      <View
        style={rowStyle}
        onLayout={onLayout}
        accessibilityLabel={`${label}: ${empty ? 'Not provided' : value}`}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onEditPressed}
      style={rowStyle}
      onLayout={onLayout}
    >
      {content}
    </Pressable>
  );
}

type SecurityRowProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Replaces the chevron when given. Null and undefined both bring the chevron back, while false
   * would leave the end of the tile empty.
   */
  trailing?: React.ReactNode;
};

/** A tappable tile of the security section. */
export function SecurityActionRow({ icon, title, subtitle, onPress, trailing }: SecurityRowProps) {
  const colors = useProfileColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.tile, { backgroundColor: colors.tile }]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={colors.gold} aria-hidden />
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.tileSubtitle, { color: colors.muted }]}>{subtitle}</Text>
      </View>
      <View style={styles.trailing}>
        {trailing ?? (
          <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} aria-hidden />
        )}
      </View>
    </Pressable>
  );
}

/** The ENABLED / DISABLED badge of the two-factor row. */
export function StatusBadge({ on }: { on: boolean }) {
  // Colours the border and the text together; the faint background is chosen separately below, so
  // a palette change has to be made in both places.
  const color = on ? palette.gold : palette.grey;
  return (
    <View
      style={[
        styles.badge,
        {
          borderColor: color,
          backgroundColor: on ? 'rgba(212, 175, 55, 0.12)' : 'rgba(158, 158, 158, 0.12)',
        },
      ]}
      testID="two-factor-badge"
    >
      <Text style={[styles.badgeText, { color }]}>{on ? 'ENABLED' : 'DISABLED'}</Text>
    </View>
  );
}

/**
 * A switch that only shows a preference; it cannot be flipped here. The whole row, label included,
 * is the switch as assistive technology and the touch area go; the drawn switch is only its
 * picture.
 */
export function PreferenceSwitch({ label, value }: { label: string; value: boolean }) {
  const colors = useProfileColors();
  return (
    <View
      style={styles.switchRow}
      accessible
      accessibilityLabel={label}
      accessibilityRole="switch"
      accessibilityState={{ disabled: true, checked: value }}
      aria-checked={value}
      aria-disabled
    >
      <Text style={[styles.switchLabel, { color: colors.text }]}>{label}</Text>
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Switch value={value} disabled color={colors.gold} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  sectionTitle: { flex: 1, fontSize: 16, fontWeight: '700' },
  sectionBody: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  row: {
    minHeight: TOUCH_TARGET,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sideBySide: { flexDirection: 'row', alignItems: 'center' },
  stacked: { gap: 4 },
  rowLabel: { fontSize: 13, fontWeight: '600' },
  rowLabelColumn: { width: LABEL_WIDTH, flexShrink: 0 },
  rowDivider: { width: 1, height: 20, marginHorizontal: 12, opacity: 0.5 },
  rowValue: { fontSize: 14 },
  rowValueColumn: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  // Icon, texts and badge side by side while they fit; on a narrow tile the texts and then the
  // badge move to lines of their own.
  tile: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 10,
  },
  tileText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 2 },
  trailing: { marginLeft: 'auto' },
  tileTitle: { fontSize: 15, fontWeight: '700' },
  tileSubtitle: { fontSize: 12 },
  badge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: TOUCH_TARGET },
  switchLabel: { flex: 1, fontSize: 14 },
});
