/*
 * Draws the signed-in user's account page from the state and actions that one hook,
 * useProfileContent, hands over. A first load or a failed one replaces the page with its own view;
 * otherwise the sections show the profile, and their buttons either call a page action or name a
 * dialog through setDialog. ProfileDialogs reads that name back, so sections and dialogs meet only
 * through this shared value.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { ProfileOperation } from '../providers/profile_provider';
import { DarkLook } from '../ui/dark_look';
import { TopBar } from '../ui/top_bar';
import { useProfileColors } from './profile/dialog_parts';
import { ProfileDialogs } from './profile/profile_dialogs';
import {
  ContactSection,
  NomineesSection,
  PersonalSection,
  PreferencesSection,
  ProfileHeader,
  ProfileLoadError,
  ProfileLoading,
  SecuritySection,
  SignOutButton,
} from './profile/profile_page_sections';
import { twoFactorOn } from './profile/profile_texts';
import { useProfileContent } from './profile/use_profile_content';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    /**
     * `undefined` means that the route takes no parameters.
     */
    ProfileScreen: undefined;
  }
}

/** The account page: who the user is, security, addresses, nominees, preferences, sign-out. */
export function ProfileScreen() {
  return (
    <DarkLook>
      <ProfileContent />
    </DarkLook>
  );
}

/**
 * Kept as a child of DarkLook, so its hooks run below that wrapper and can see any context it
 * provides. Called in ProfileScreen itself, they would run above it.
 */
function ProfileContent() {
  // All hooks stay above the early returns below, because React needs the same hooks in the same
  // order on each render.
  const page = useProfileContent();
  const { holder, shown, folding, setDialog } = page;
  const colors = useProfileColors();

  // Checked before the error, so a retry shows loading while it runs even if the old message is
  // still set. With a profile already held, a reload leaves the page in place.
  if (holder.isRunning(ProfileOperation.loadUserProfile) && !holder.userProfile) {
    return <ProfileLoading />;
  }
  // An error replaces the page only when there is no profile to show.
  if (holder.error !== undefined && !holder.userProfile) {
    return (
      <ProfileLoadError
        message={holder.error}
        onBack={page.onBack}
        onRetry={() => void holder.loadUserProfile()}
      />
    );
  }

  // Also reached with no profile, no load running and no error, so `shown` has to be usable then
  // too.
  const { profile, texts } = shown;
  // Drives both the security section and the dialog it opens: true leads to 'disable2fa', false to
  // 'enable2fa'.
  const twoFactor = twoFactorOn(profile);
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <View style={styles.barShadow}>
        <TopBar title="My Profile" onBack={page.onBack} />
      </View>
      <ScrollView contentContainerStyle={styles.column}>
        <ProfileHeader
          firstName={texts.firstName}
          lastName={texts.lastName}
          username={profile.username}
        />
        <PersonalSection
          texts={texts}
          folding={folding('personal')}
          onDownloadData={page.downloadData}
        />
        <SecuritySection
          folding={folding('security')}
          twoFactor={twoFactor}
          onChangePassword={() => setDialog('password')}
          onTwoFactor={() => setDialog(twoFactor ? 'disable2fa' : 'enable2fa')}
          onSignOutEverywhere={() => setDialog('signOutEverywhere')}
          onDeleteAccount={page.openDeleteAccount}
        />
        <ContactSection
          folding={folding('contact')}
          texts={texts}
          onEditPermanent={() => page.openAddressEntry('Permanent')}
          onEditCommunication={() => page.openAddressEntry('Communication')}
          onEditAltPhone={() => setDialog('altPhone')}
        />
        <NomineesSection folding={folding('nominees')} nominees={shown.nominees} />
        <PreferencesSection
          folding={folding('preferences')}
          preferences={profile.userPreferences}
        />
        <SignOutButton onPress={() => setDialog('signOut')} />
      </ScrollView>

      <ProfileDialogs
        dialog={page.dialog}
        holder={holder}
        authProvider={page.authProvider}
        profile={profile}
        altPhone={texts.altPhone}
        onClose={() => setDialog(null)}
        finishDialog={page.finishDialog}
        onSetPassword={page.setPassword}
        onSaveAltPhone={page.saveAltPhone}
        onSignOut={page.signOut}
        onSignedOutEverywhere={page.signedOutEverywhere}
      />
      {page.identityDialog}
    </View>
  );
}

/**
 * The scroll view comes after the bar and would paint over its shadow without `zIndex`;
 * `elevation` draws the shadow on Android, the `shadow*` values on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  barShadow: {
    zIndex: 1,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  column: { padding: 16, gap: 24 },
});
