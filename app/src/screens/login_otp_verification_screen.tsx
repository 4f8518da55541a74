import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';
import type { RouteDescriptor } from '../ui/routes';

export function LoginOtpVerificationScreen(_props: { redirectScreen?: RouteDescriptor }) {
  return <PlaceholderPage title="Verify Code" />;
}
