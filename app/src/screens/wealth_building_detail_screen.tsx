/*
 * Shows a static page of marketing text about gold as a long-term investment. The page holds no
 * state and loads nothing itself: it passes the picture sources, the headline and the button label
 * to `InfoScreenFrame` and fills the frame with sections built from the shared info-page parts.
 */
import { settings } from '../settings';
import {
  _buildFlexibilityFeature,
  _buildStatRow,
  _buildStrategyPoint,
  BoxHeading,
  GoldBox,
  InfoLine,
  InfoScreenFrame,
  InfoSection,
} from './info/info_page_parts';

declare module '../utils/route_descriptors' {
  // Adds this screen to the shared route table by declaration merging; `undefined` means it is
  // opened without parameters.
  interface RouteParams {
    WealthBuildingDetailScreen: undefined;
  }
}

/**
 * The bundler resolves an image `require` at build time, so the path has to stay a literal string
 * and the file has to exist for the bundle to build.
 */
const shippedPicture = require('../../assets/images/wealth_building.png');

/**
 * The frame receives three picture choices: the address from the settings, the bundled image and
 * an icon name. The `_build...` parts are called as plain functions rather than rendered as
 * components, so their arguments go by position: `_buildFlexibilityFeature` is given the long text
 * first, then the icon name, then the short title.
 */
export function WealthBuildingDetailScreen() {
  return (
    <InfoScreenFrame
      title="Wealth Building"
      pictureAddress={settings.wealthBuildingImageUrl}
      shippedPicture={shippedPicture}
      fallbackIcon="trending-up"
      headline="Build Lasting Wealth with Gold"
      introduction="Gold has been the cornerstone of wealth building for centuries. Unlike paper assets, physical gold holds intrinsic value and provides a tangible store of wealth that transcends economic cycles."
      buttonLabel="Start Building Wealth"
    >
      <InfoSection heading="Why Gold for Wealth Building?">
        {_buildFlexibilityFeature(
          'Gold prices historically rise with inflation, protecting your purchasing power over time. While currency loses value, gold maintains its worth.',
          'shield',
          'Inflation Hedge',
        )}
        {_buildFlexibilityFeature(
          'Over the past 20 years, gold has appreciated significantly. Regular monthly investments allow you to benefit from consistent wealth growth.',
          'trending-up',
          'Long-term Appreciation',
        )}
        {_buildFlexibilityFeature(
          'Adding gold to your investment portfolio reduces risk. It often moves inversely to stocks, providing balance and stability.',
          'wallet',
          'Diversification',
        )}
        {_buildFlexibilityFeature(
          'Gold is universally recognized and accepted worldwide. Your investment is liquid and can be converted to cash anytime.',
          'earth',
          'Global Acceptance',
        )}
      </InfoSection>
      <GoldBox>
        <BoxHeading text="Gold Investment Impact" />
        {_buildStatRow('Average Annual Growth', '7-8%')}
        {_buildStatRow('Historical Performance', '20-year high returns')}
        {_buildStatRow('Risk Level', 'Low to Moderate')}
      </GoldBox>
      <InfoSection heading="Our Investment Strategy">
        <InfoLine text="With Zenthora, you benefit from:" />
        {_buildStrategyPoint('Monthly Compounding: Regular purchases at varying prices')}
        {_buildStrategyPoint('Rupee Cost Averaging: Reduce impact of price volatility')}
        {_buildStrategyPoint('Pure Gold: 99.9% purity certified and authenticated')}
        {_buildStrategyPoint('Secure Storage: Insured and vaulted for your safety')}
      </InfoSection>
    </InfoScreenFrame>
  );
}
