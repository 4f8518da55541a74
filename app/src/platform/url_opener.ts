import { Linking, Platform } from 'react-native';

/** Opens a URI with the platform's default handler (an authenticator app for "otpauth:"). */
export type UrlOpenerFacility = {
  /** True when the platform took the URI; false when nothing can handle it. May throw. */
  open(uri: string): Promise<boolean>;
};

/** The links a browser opens itself; for any other scheme it would need an app of the device. */
const WEB_LINK = /^https?:/i;

const linkingOpener: UrlOpenerFacility = {
  async open(uri) {
    // A web page cannot tell whether some app takes an "otpauth:" link: the browser only opens an
    // empty window for it. Counted as not opened, so the user is offered the way round it.
    if (Platform.OS === 'web' && !WEB_LINK.test(uri)) return false;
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
