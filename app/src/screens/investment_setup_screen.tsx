import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function InvestmentSetupScreen() {
  return <PlaceholderPage title="Start Investing" />;
}
