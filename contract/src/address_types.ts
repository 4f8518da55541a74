// The two address types every account database holds from its first migration. The app needs the
// permanent one's id when the list of types cannot be loaded, and tells the two apart by it.
export const permanentAddressTypeId = '4a03a5f1-0cbd-4e68-8185-9c4e3a29243d';
export const communicationAddressTypeId = '9c1d7e52-6b3a-4f08-a2d4-5e7f1c3b8a60';
