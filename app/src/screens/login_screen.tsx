import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';
import type { RouteDescriptor } from '../ui/routes';

export function LoginScreen(_props: { redirectScreen?: RouteDescriptor }) {
  return <PlaceholderPage title="Login" />;
}
