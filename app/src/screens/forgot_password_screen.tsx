import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function ForgotPasswordScreen() {
  return <PlaceholderPage title="Forgot Password" />;
}
