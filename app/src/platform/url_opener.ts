import { Linking } from 'react-native';

/** Opens a URI with the platform's default handler (an authenticator app for "otpauth:"). */
export type UrlOpenerFacility = {
  /** True when the platform took the URI; false when nothing can handle it. May throw. */
  open(uri: string): Promise<boolean>;
};

const linkingOpener: UrlOpenerFacility = {
  async open(uri) {
    if (!(await Linking.canOpenURL(uri))) return false;
    await Linking.openURL(uri);
    return true;
  },
};

let current: UrlOpenerFacility = linkingOpener;

export function urlOpener(): UrlOpenerFacility {
  return current;
}

/** Replaces the opener for the rest of the run (tests install a recording one). */
export function setUrlOpener(facility: UrlOpenerFacility): void {
  current = facility;
}
