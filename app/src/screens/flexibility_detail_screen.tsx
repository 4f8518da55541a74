/*
 * Draws a static information page on how easy and adjustable investing is. InfoScreenFrame takes
 * the heading texts, the picture and the button label, and wraps the sections, which follow the
 * order written here. Most blocks come from shared page parts; the row of access columns is the
 * one layout built locally, from AccessColumn and the styles at the end. No state is kept, and the
 * picture address is the one value taken from settings.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { settings } from '../settings';
import type { IconName } from '../ui/icon_name';
import { planColors } from '../ui/plan_colors';
import {
  _buildAutomatedFeature,
  _buildEasyStep,
  _buildFlexibilityFeature,
  _buildFlexibilityOption,
  BoxHeading,
  DarkBox,
  GoldBox,
  GoldDivider,
  InfoLine,
  InfoScreenFrame,
  InfoSection,
} from './info/info_page_parts';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    /**
     * Undefined means the screen is opened without parameters.
     */
    FlexibilityDetailScreen: undefined;
  }
}

/**
 * The path has to be a literal because the bundler resolves it at build time; a missing image
 * breaks the bundle, not just this screen.
 */
const shippedPicture = require('../../assets/images/flexibility.png');

/**
 * One icon with its label below. Its style has flex 1, so sibling columns in the same row share
 * the width equally: the three used here each get a third of what the dividers leave.
 */
function AccessColumn({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.column}>
      <MaterialCommunityIcons name={icon} size={32} color={planColors.gold} />
      <Text style={styles.columnLabel}>{label}</Text>
    </View>
  );
}

export function FlexibilityDetailScreen() {
  // The helpers take their arguments by position, and the order differs between them.
  // _buildEasyStep wants description, number, title and _buildFlexibilityFeature wants
  // description, icon, title, while _buildFlexibilityOption and _buildAutomatedFeature put the
  // title first. Texts in the wrong order still compile. The step numbers '1' to '4' are typed by
  // hand, so adding or moving a step means renumbering the ones after it.
  return (
    <InfoScreenFrame
      title="Flexible & Easy"
      pictureAddress={settings.flexibilityImageUrl}
      shippedPicture={shippedPicture}
      fallbackIcon="speedometer"
      headline="Simplicity & Full Control"
      introduction="Zenthora makes gold investing simple and flexible. Start instantly, manage your portfolio anytime, and maintain complete control over your investments without any complications."
      buttonLabel="Start Easy Investing"
    >
      <InfoSection heading="Easy to Get Started">
        {_buildEasyStep('Sign up with your email or phone in seconds', '1', 'Create Account')}
        {_buildEasyStep('Select investment amount that fits your budget', '2', 'Choose Your Plan')}
        {_buildEasyStep('Link your bank account or card for auto-debit', '3', 'Set Up Payment')}
        {_buildEasyStep('Begin building your gold portfolio immediately', '4', 'Start Investing')}
      </InfoSection>
      <GoldBox>
        <BoxHeading text="Complete Flexibility" />
        {_buildFlexibilityOption(
          'Modify Monthly Amount',
          'Change your investment amount whenever your situation changes',
        )}
        {_buildFlexibilityOption(
          'Pause Anytime',
          'Need to take a break? Pause your monthly investments with no penalties',
        )}
        {_buildFlexibilityOption(
          'Resume When Ready',
          'Resume your investments at any time with full flexibility',
        )}
        {_buildFlexibilityOption(
          'Add Extra Investments',
          'Make additional purchases beyond your monthly plan',
        )}
        {_buildFlexibilityOption(
          'Withdraw Anytime',
          'Sell your gold holdings at current market rates',
        )}
      </GoldBox>
      <InfoSection heading="User-Friendly Interface">
        {_buildFlexibilityFeature(
          'View your complete portfolio at a glance with all important metrics',
          'view-dashboard',
          'Clear Dashboard',
        )}
        {_buildFlexibilityFeature(
          'Monitor your gold accumulation and investment performance in real-time',
          'chart-bar',
          'Investment Tracking',
        )}
        {_buildFlexibilityFeature(
          'View detailed history of all your purchases and transactions',
          'history',
          'Transaction History',
        )}
        {_buildFlexibilityFeature(
          'Get timely updates about your investments and market changes',
          'bell',
          'Smart Notifications',
        )}
      </InfoSection>
      <InfoSection heading="Access Anywhere, Anytime">
        <DarkBox nested>
          <View style={styles.columns}>
            <AccessColumn icon="cellphone" label="Mobile App" />
            <GoldDivider vertical />
            <AccessColumn icon="web" label="Web Portal" />
            <GoldDivider vertical />
            <AccessColumn icon="monitor" label="Desktop" />
          </View>
          <InfoLine text="Access your portfolio from any device at any time" centred />
        </DarkBox>
      </InfoSection>
      <InfoSection heading="Automated for Your Convenience">
        {_buildAutomatedFeature(
          'Auto-Debit',
          'Your monthly investment is automatically deducted and invested',
        )}
        {_buildAutomatedFeature(
          'Auto-Update',
          'Portfolio value updated with current gold prices daily',
        )}
        {_buildAutomatedFeature(
          'Auto-Storage',
          'Gold automatically stored and insured after purchase',
        )}
        {_buildAutomatedFeature(
          'Auto-Notifications',
          'Receive alerts for transactions and price changes',
        )}
      </InfoSection>
      <DarkBox>
        <BoxHeading text="Always Here to Help" />
        <InfoLine text="Our dedicated support team is available 24/7 to assist with any queries or concerns about your investments." />
      </DarkBox>
    </InfoScreenFrame>
  );
}

/**
 * The row style, columns, and the cell style, column, work as a pair: the row lays its children
 * side by side and centres them vertically, and flex 1 on each cell divides the width. Without
 * that flex the cells would shrink to their labels and the dividers would sit at uneven distances.
 * The centred label text keeps a wrapped label under its icon.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  column: { flex: 1, alignItems: 'center', gap: 8, paddingVertical: 6 },
  columnLabel: { color: planColors.mutedText, fontSize: 12, textAlign: 'center' },
});
