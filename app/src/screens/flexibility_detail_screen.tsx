import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function FlexibilityDetailScreen() {
  return <PlaceholderPage title="Flexibility" />;
}
