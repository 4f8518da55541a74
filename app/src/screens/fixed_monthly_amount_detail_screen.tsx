import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function FixedMonthlyAmountDetailScreen() {
  return <PlaceholderPage title="Fixed Monthly Amount" />;
}
