import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function WealthBuildingDetailScreen() {
  return <PlaceholderPage title="Wealth Building" />;
}
