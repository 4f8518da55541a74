import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function PortfolioScreen(_props: { showBackButton: boolean }) {
  return <PlaceholderPage title="My Gold Safe" />;
}
