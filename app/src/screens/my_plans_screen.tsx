import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function MyPlansScreen(_props: { showBackButton: boolean }) {
  return <PlaceholderPage title="My Plans" />;
}
