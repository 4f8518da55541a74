import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { ImageSourcePropType } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GoldButton } from '../../ui/gold_button';
import type { IconName } from '../../ui/icon_name';
import { planColors } from '../../ui/plan_colors';
import { TopBar } from '../../ui/top_bar';
import { popRoute, useAppNavigation } from '../../utils/navigation_actions';
import { HeaderPicture } from './header_picture';

type FrameProps = {
  title: string;
  pictureAddress: string;
  shippedPicture: ImageSourcePropType;
  fallbackIcon: IconName;
  headline: string;
  introduction: string;
  buttonLabel: string;
  children: React.ReactNode;
};

/**
 * The frame every information screen shares: dark top bar with a gold back arrow and centred gold
 * title, the header picture, headline, introduction, the screen's sections, and a final button that
 * closes the screen exactly like the back arrow.
 */
export function InfoScreenFrame({
  title,
  pictureAddress,
  shippedPicture,
  fallbackIcon,
  headline,
  introduction,
  buttonLabel,
  children,
}: FrameProps) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const close = () => popRoute(navigation);
  return (
    <View style={styles.page}>
      <TopBar
        title={title}
        onBack={close}
        backColor={planColors.gold}
        centerTitle
        backgroundColor={planColors.page}
        titleStyle={styles.title}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <HeaderPicture
          address={pictureAddress}
          shipped={shippedPicture}
          fallbackIcon={fallbackIcon}
          description={title}
        />
        <View style={styles.body}>
          <Text style={styles.headline} accessibilityRole="header">
            {headline}
          </Text>
          <Text style={styles.introduction}>{introduction}</Text>
          {children}
          <GoldButton label={buttonLabel} onPress={close} style={styles.button} />
        </View>
      </ScrollView>
    </View>
  );
}

/** A gold bold section heading with its content below. */
export function InfoSection({ heading, children }: { heading: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionHeading} accessibilityRole="header">
        {heading}
      </Text>
      <View style={styles.stack}>{children}</View>
    </View>
  );
}

/** A rounded panel with a faint gold gradient fill and a gold border. */
export function GoldBox({ children }: { children: React.ReactNode }) {
  return (
    <LinearGradient
      colors={[planColors.goldTint, planColors.faintGoldTint]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.box, styles.standalone, styles.goldBox]}
    >
      {children}
    </LinearGradient>
  );
}

/** A rounded panel with a dark fill and a faint gold border; `nested` when under a heading. */
export function DarkBox({
  children,
  nested = false,
}: {
  children: React.ReactNode;
  nested?: boolean;
}) {
  return <View style={[styles.box, !nested && styles.standalone, styles.darkBox]}>{children}</View>;
}

/** The heading line inside a box. */
export function BoxHeading({ text, icon }: { text: string; icon?: IconName }) {
  return (
    <View style={styles.boxHeadingRow}>
      {icon ? <MaterialCommunityIcons name={icon} size={20} color={planColors.gold} /> : null}
      <Text style={styles.boxHeading} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

function GoldSquare({ size }: { size: number }) {
  return (
    <View
      style={[styles.square, { width: size, height: size, borderRadius: size / 4 }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

function TitleOver({
  title,
  description,
  titleSize,
  descriptionLineHeight,
}: {
  title: string;
  description: string;
  titleSize: number;
  descriptionLineHeight?: number;
}) {
  return (
    <View style={styles.flexText}>
      <Text style={[styles.tileTitle, { fontSize: titleSize }]}>{title}</Text>
      <Text
        style={[
          styles.tileDescription,
          descriptionLineHeight ? { lineHeight: 12 * descriptionLineHeight } : null,
        ]}
      >
        {description}
      </Text>
    </View>
  );
}

// Building blocks of the information screens. They draw fixed content and hold no state.

/** A dark tile: the icon on a small gold-gradient square, the title above the description. */
export function _buildFlexibilityFeature(description: string, icon: IconName, title: string) {
  return (
    <View key={title} style={[styles.tile, styles.tileBorder]}>
      <LinearGradient
        colors={[planColors.goldTint, planColors.faintGoldTint]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.iconSquare}
      >
        <MaterialCommunityIcons name={icon} size={24} color={planColors.gold} />
      </LinearGradient>
      <TitleOver
        title={title}
        description={description}
        titleSize={14}
        descriptionLineHeight={1.4}
      />
    </View>
  );
}

/** A bullet line with a small gold square. */
export function _buildStrategyPoint(text: string) {
  return (
    <View key={text} style={styles.bulletRow}>
      <View style={styles.bulletSlot}>
        <GoldSquare size={8} />
      </View>
      <Text style={styles.strategyText}>{text}</Text>
    </View>
  );
}

/** Grey label on the left, gold bold value on the right. */
export function _buildStatRow(label: string, value: string) {
  return (
    <View key={label} style={styles.valueRow}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/** A numbered step with a round gold badge. */
export function _buildProcessStep(number: string, title: string, description: string) {
  return (
    <View key={number} style={styles.stepRow}>
      <View style={[styles.roundBadge, { width: 32, height: 32, borderRadius: 16 }]}>
        <Text style={[styles.badgeNumber, { fontSize: 14 }]}>{number}</Text>
      </View>
      <TitleOver title={title} description={description} titleSize={13} />
    </View>
  );
}

/** A plan card; the popular one has a full gold border 2 wide and the "Popular" tag. */
export function _buildPlanCard(
  amount: string,
  points: readonly string[],
  caption: string,
  { isPopular = false }: { isPopular?: boolean } = {},
) {
  return (
    <View
      key={amount}
      style={[
        styles.planCard,
        isPopular
          ? { borderColor: planColors.gold, borderWidth: 2 }
          : { borderColor: planColors.faintGoldBorder, borderWidth: 1 },
      ]}
      testID={`plan-card-${amount}`}
    >
      <View style={styles.planTop}>
        <View style={styles.flexText}>
          <Text style={styles.planAmount}>{amount}</Text>
          <Text style={styles.tileDescription}>{caption}</Text>
        </View>
        {isPopular ? (
          <View style={styles.popularTag}>
            <Text style={styles.popularText}>Popular</Text>
          </View>
        ) : null}
      </View>
      {points.map((point) => (
        <View key={point} style={styles.pointRow}>
          <MaterialCommunityIcons name="check" size={16} color={planColors.gold} />
          <Text style={styles.pointText}>{point}</Text>
        </View>
      ))}
    </View>
  );
}

/** A charge: grey label left, gold bold value right. */
export function _buildChargeRow(label: string, value: string) {
  return _buildStatRow(label, value);
}

/** A line of the sample calculation; totals are bold and a little larger. */
export function _buildCalculationRow(
  label: string,
  value: string,
  { isTotal = false }: { isTotal?: boolean } = {},
) {
  const size = isTotal ? 13 : 12;
  const weight = isTotal ? ('700' as const) : ('400' as const);
  return (
    <View key={label} style={styles.valueRow}>
      <Text
        style={[styles.rowLabel, { color: planColors.text, fontSize: size, fontWeight: weight }]}
      >
        {label}
      </Text>
      <Text style={[styles.rowValue, { fontSize: size, fontWeight: weight }]}>{value}</Text>
    </View>
  );
}

/** A dark tile with a round gold-gradient number badge, the title above the description. */
export function _buildEasyStep(description: string, number: string, title: string) {
  return (
    <View key={number} style={styles.tile}>
      <LinearGradient
        colors={[planColors.gold, planColors.lightGold]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.roundBadge, { width: 40, height: 40, borderRadius: 20 }]}
      >
        <Text style={[styles.badgeNumber, { fontSize: 16 }]}>{number}</Text>
      </LinearGradient>
      <TitleOver title={title} description={description} titleSize={14} />
    </View>
  );
}

/** An option with a small gold square bullet. */
export function _buildFlexibilityOption(title: string, description: string) {
  return (
    <View key={title} style={styles.bulletRow}>
      <View style={styles.bulletSlot}>
        <GoldSquare size={8} />
      </View>
      <TitleOver title={title} description={description} titleSize={13} />
    </View>
  );
}

/** A check line with a gold check-circle icon. */
export function _buildAutomatedFeature(title: string, description: string) {
  return (
    <View key={title} style={styles.stepRow}>
      <MaterialCommunityIcons name="check-circle" size={20} color={planColors.gold} />
      <TitleOver title={title} description={description} titleSize={13} />
    </View>
  );
}

/** A plain paragraph line inside a section. */
export function InfoLine({ text, centred = false }: { text: string; centred?: boolean }) {
  return <Text style={[styles.line, centred && styles.centred]}>{text}</Text>;
}

/** A thin gold divider line. */
export function GoldDivider({ vertical = false }: { vertical?: boolean }) {
  return <View style={vertical ? styles.verticalDivider : styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: planColors.page },
  scroll: { flex: 1 },
  title: { color: planColors.gold, fontSize: 20, fontWeight: '700', letterSpacing: 1 },
  body: { margin: 24 },
  headline: { color: planColors.text, fontSize: 24, fontWeight: '700', marginBottom: 12 },
  introduction: { color: planColors.lightText, fontSize: 15, lineHeight: 24 },
  button: { marginTop: 32 },
  section: { marginTop: 28 },
  sectionHeading: { color: planColors.gold, fontSize: 18, fontWeight: '700', marginBottom: 14 },
  stack: { gap: 12 },
  box: { borderRadius: 16, padding: 18, gap: 12, borderWidth: 1 },
  standalone: { marginTop: 28 },
  goldBox: { borderColor: planColors.goldBorder },
  darkBox: { backgroundColor: planColors.card, borderColor: planColors.faintGoldBorder },
  boxHeadingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  boxHeading: { color: planColors.gold, fontSize: 17, fontWeight: '700' },
  // The texts sit beside the icon while they have room, else under it.
  tile: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 14,
    backgroundColor: planColors.card,
    borderRadius: 14,
    padding: 14,
  },
  tileBorder: { borderWidth: 1, borderColor: planColors.faintGoldBorder },
  iconSquare: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flexText: { flexGrow: 1, flexShrink: 1, flexBasis: 110, gap: 4 },
  tileTitle: { color: planColors.text, fontWeight: '700' },
  tileDescription: { color: planColors.mutedText, fontSize: 12 },
  bulletRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  bulletSlot: { height: 20, justifyContent: 'center' },
  square: { backgroundColor: planColors.gold },
  strategyText: { flex: 1, color: planColors.mutedText, fontSize: 14, lineHeight: 21 },
  // Label and value on one line while they fit, else the value on the next line, at the right.
  valueRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 2,
  },
  rowLabel: { color: planColors.mutedText, fontSize: 14, flexShrink: 1 },
  rowValue: {
    color: planColors.gold,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'right',
    flexShrink: 1,
    marginLeft: 'auto',
  },
  stepRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  roundBadge: { alignItems: 'center', justifyContent: 'center', backgroundColor: planColors.gold },
  badgeNumber: { color: planColors.onGold, fontWeight: '700' },
  planCard: { backgroundColor: planColors.card, borderRadius: 16, padding: 18, gap: 8 },
  planTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: 8,
    marginBottom: 6,
  },
  planAmount: { color: planColors.gold, fontSize: 24, fontWeight: '700' },
  popularTag: {
    backgroundColor: planColors.gold,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  popularText: { color: planColors.onGold, fontSize: 11, fontWeight: '700' },
  pointRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pointText: { color: planColors.mutedText, fontSize: 12, flex: 1 },
  line: { color: planColors.lightText, fontSize: 14, lineHeight: 21 },
  centred: { textAlign: 'center' },
  divider: { height: 1, backgroundColor: planColors.goldBorder, marginVertical: 4 },
  verticalDivider: { width: 1, alignSelf: 'stretch', backgroundColor: planColors.goldBorder },
});
