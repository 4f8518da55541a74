import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function HomePage({ initialIndex = 0 }: { initialIndex?: number }) {
  return <PlaceholderPage title={'Home ' + String(initialIndex)} />;
}
