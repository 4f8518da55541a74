/*
 * Draws a static information page about investing a fixed amount each month. InfoScreenFrame
 * receives the title, picture, introduction and button label, and the sections nested in it become
 * its children, shown in the order written here. The screen keeps no state and fetches nothing
 * itself; the picture address is the one value read from settings, and the plans, charges and
 * sample figures are literal text.
 */
import { settings } from '../settings';
import {
  _buildCalculationRow,
  _buildChargeRow,
  _buildFlexibilityFeature,
  _buildPlanCard,
  BoxHeading,
  DarkBox,
  GoldBox,
  GoldDivider,
  InfoScreenFrame,
  InfoSection,
} from './info/info_page_parts';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    /**
     * Undefined means the screen is opened without parameters.
     */
    FixedMonthlyAmountDetailScreen: undefined;
  }
}

/**
 * The bundler resolves this path at build time, so it must stay a literal string and the image
 * must exist, or the bundle fails.
 */
const shippedPicture = require('../../assets/images/fixed_monthly.png');

export function FixedMonthlyAmountDetailScreen() {
  // The _build helpers are called as plain functions, so their arguments go by position.
  // _buildFlexibilityFeature takes the description first, then the icon, then the title;
  // description and title are both strings, so swapping them still compiles and shows the texts in
  // each other's place. The popular mark on a plan card comes from the isPopular option, not from
  // its caption 'Most Popular Choice', so moving it to another plan means changing both.
  return (
    <InfoScreenFrame
      title="Fixed Monthly Amount"
      pictureAddress={settings.fixedMonthlyImageUrl}
      shippedPicture={shippedPicture}
      fallbackIcon="piggy-bank"
      headline="Invest What You Can Afford"
      introduction="With Zenthora, you have complete flexibility in choosing your monthly investment amount. Start with ₹5,000 or invest up to ₹20,000 or more - whatever fits your budget perfectly."
      buttonLabel="Choose Your Plan"
    >
      <InfoSection heading="Available Investment Plans">
        {_buildPlanCard(
          '₹5,000',
          [
            'Minimal monthly commitment',
            'Great for beginners',
            'Low barrier to entry',
            'Approximately 4-5g of gold/month',
          ],
          'Perfect for Starting Out',
        )}
        {_buildPlanCard(
          '₹10,000',
          [
            'Balanced investment amount',
            'Steady wealth accumulation',
            'Good returns over time',
            'Approximately 8-10g of gold/month',
          ],
          'Most Popular Choice',
          { isPopular: true },
        )}
        {_buildPlanCard(
          '₹20,000',
          [
            'Accelerated wealth building',
            'Significant monthly accumulation',
            'Maximum returns potential',
            'Approximately 16-20g of gold/month',
          ],
          'Premium Investment',
        )}
      </InfoSection>
      <GoldBox>
        <BoxHeading text="No Hidden Charges" icon="check-circle" />
        {_buildChargeRow('Gold Cost', 'Current market rate')}
        {_buildChargeRow('Processing Fee', 'Minimal (if any)')}
        {_buildChargeRow('Storage & Insurance', 'Included')}
        {_buildChargeRow('Hidden Charges', 'None')}
      </GoldBox>
      <InfoSection heading="Your Flexibility Options">
        {_buildFlexibilityFeature(
          'Increase or decrease your monthly investment without penalties',
          'pencil',
          'Change Amount Anytime',
        )}
        {_buildFlexibilityFeature(
          'Take a break for a month or two whenever you need',
          'pause',
          'Pause Your Investment',
        )}
        {_buildFlexibilityFeature(
          'Make additional purchases beyond your monthly plan',
          'plus-circle-outline',
          'Add Extra Contributions',
        )}
        {_buildFlexibilityFeature(
          'Track all your investments in one dashboard',
          'check-circle',
          'Easy Management',
        )}
      </InfoSection>
      <InfoSection heading="Sample Calculation">
        <DarkBox nested>
          {_buildCalculationRow('Monthly Investment', '₹10,000')}
          {_buildCalculationRow('Gold Per Month', '~9.6 grams')}
          <GoldDivider />
          {_buildCalculationRow('After 12 Months', '~115 grams', { isTotal: true })}
          {_buildCalculationRow('After 5 Years', '~576 grams', { isTotal: true })}
          {/* A sample at a sample rate, not today's: every figure here is fixed text. */}
          {_buildCalculationRow('Value @ ₹6,250/g', '~₹36,00,000', { isTotal: true })}
        </DarkBox>
      </InfoSection>
    </InfoScreenFrame>
  );
}
