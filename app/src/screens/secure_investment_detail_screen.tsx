import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function SecureInvestmentDetailScreen() {
  return <PlaceholderPage title="Secure Investment" />;
}
