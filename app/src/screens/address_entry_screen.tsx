import React from 'react';

import { PlaceholderPage } from '../ui/placeholder_page';

export function AddressEntryScreen({ addressType }: { addressType: string; initialAddress: string; resultKey?: string }) {
  return <PlaceholderPage title={addressType + ' Address'} />;
}
