import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function SignupScreen() {
  return <PlaceholderPage title="Sign Up" />;
}
