/*
 * Draws a fixed information page about how purchased gold is kept secure. Apart from the picture
 * address, which comes from settings, its content is written here, and InfoScreenFrame receives
 * the heading texts, picture and button label as props and the body as children. The page holds no
 * state and passes no press handler, so what the button does is decided in the frame.
 */
import { settings } from '../settings';
import {
  _buildFlexibilityFeature,
  _buildProcessStep,
  _buildStrategyPoint,
  BoxHeading,
  GoldBox,
  InfoLine,
  InfoScreenFrame,
  InfoSection,
} from './info/info_page_parts';

/**
 * Merges this screen's name into the shared RouteParams interface. It exists for the type checker
 * alone and registers nothing at run time.
 */
declare module '../utils/route_descriptors' {
  interface RouteParams {
    /**
     * No parameters: the page shows the same content however it is opened.
     */
    SecureInvestmentDetailScreen: undefined;
  }
}

/**
 * The path has to stay a literal, relative to this file, because Metro resolves `require` while
 * bundling. This puts the picture inside the app, so it needs no network, unlike one loaded from
 * an address.
 */
const shippedPicture = require('../../assets/images/secure_investment.png');

export function SecureInvestmentDetailScreen() {
  // The `_build…` helpers are called as plain functions, so argument order matters: a feature
  // takes its description, icon and then title, while a process step takes number, title and then
  // description. Step numbers are typed by hand, so a step inserted after '2' must become '3' and
  // the later ones move up. The calls sit at fixed places in the JSX rather than in an array, so
  // they need no keys.
  return (
    <InfoScreenFrame
      title="Secure Investment"
      pictureAddress={settings.secureInvestmentImageUrl}
      shippedPicture={shippedPicture}
      fallbackIcon="lock"
      headline="Your Gold is Completely Secure"
      introduction="At Zenthora, security is our top priority. Every gram of gold you purchase is authenticated, safely stored, and fully insured. We guarantee the purity and safety of your investment."
      buttonLabel="Invest Securely Now"
    >
      <InfoSection heading="Our Security Guarantees">
        {_buildFlexibilityFeature(
          'Every purchase is certified for purity. All gold meets international standards and comes with authenticated certificates of genuineness.',
          'shield-check',
          '99.9% Pure Gold Certification',
        )}
        {_buildFlexibilityFeature(
          'Your gold is stored in secure, climate-controlled vaults with multi-level security. Access is restricted and monitored 24/7.',
          'security',
          'Bank-Level Vault Storage',
        )}
        {_buildFlexibilityFeature(
          'Every gram is fully insured against theft, loss, or damage. Your investment is protected by comprehensive insurance policies.',
          'shield',
          'Complete Insurance Coverage',
        )}
        {_buildFlexibilityFeature(
          'We comply with all government regulations and RBI guidelines. Your investment follows legal standards and is audit-verified.',
          'file-document-check',
          'Regulatory Compliance',
        )}
        {_buildFlexibilityFeature(
          'Access real-time details of your gold holdings. Every transaction is recorded and available for verification anytime.',
          'receipt-text',
          'Complete Transparency',
        )}
      </InfoSection>
      <GoldBox>
        <BoxHeading text="Our Security Process" />
        {_buildProcessStep(
          '1',
          'Verification',
          'Each gold purchase is verified for authenticity and purity',
        )}
        {_buildProcessStep(
          '2',
          'Documentation',
          'Complete documentation and certificates are issued for your records',
        )}
        {_buildProcessStep(
          '3',
          'Vault Storage',
          'Gold is immediately transferred to secure vault facilities',
        )}
        {_buildProcessStep(
          '4',
          'Insurance',
          'Full insurance coverage is activated for your protection',
        )}
        {_buildProcessStep(
          '5',
          'Regular Audits',
          'Your holdings are regularly audited and verified for accuracy',
        )}
      </GoldBox>
      <InfoSection heading="Anytime Redemption">
        <InfoLine text="You have complete control of your gold:" />
        {_buildStrategyPoint('Sell Back: Convert your gold to cash at current market rates')}
        {_buildStrategyPoint(
          'Physical Delivery: Receive your gold at your doorstep with full insurance',
        )}
        {_buildStrategyPoint('Gifting: Transfer your gold holdings to family members')}
      </InfoSection>
    </InfoScreenFrame>
  );
}
