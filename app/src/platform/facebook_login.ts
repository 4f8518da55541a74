// Browser version; phones use facebook_login.native.ts. The browser build logs in through the
// development identity service.
import { createDevFacebookLogin } from './dev_identity';
import type { FacebookLoginFacility } from './identity_facilities';

export function createFacebookLoginFacility(): FacebookLoginFacility {
  return createDevFacebookLogin();
}
