import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function ProfileScreen() {
  return <PlaceholderPage title="Profile" />;
}
