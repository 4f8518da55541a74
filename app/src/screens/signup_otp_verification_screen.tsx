import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function SignupOtpVerificationScreen() {
  return <PlaceholderPage title="Verify Code" />;
}
