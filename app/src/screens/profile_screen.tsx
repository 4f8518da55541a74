import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ContactDetails, NomineeControllers } from '../models/profile_models';
import { useAuthProvider } from '../providers/holders';
import { DarkLook } from '../ui/dark_look';
import { useMessageBar } from '../ui/message_bar';
import { palette } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { TOUCH_TARGET } from '../ui/touch_target';
import { ErrorUtils } from '../utils/error_utils';
import {
  clearStackTo,
  popRoute,
  pushRoute,
  useAppNavigation,
  useNamedRoute,
} from '../utils/navigation_actions';
import { route } from '../utils/route_descriptors';
import { awaitScreenResult, newResultKey } from '../utils/screen_results';
import { AltPhoneDialog } from './profile/alt_phone_dialog';
import { ChangePasswordDialog } from './profile/change_password_dialog';
import { useIdentityConfirmation } from './profile/confirm_identity_dialog';
import { useProfileColors } from './profile/dialog_parts';
import { DisableTwoFactorDialog } from './profile/disable_two_factor_dialog';
import { EnableTwoFactorDialog } from './profile/enable_two_factor_dialog';
import {
  PreferenceSwitch,
  ProfileSection,
  SecurityActionRow,
  StatusBadge,
  TableRow,
} from './profile/profile_sections';
import type { ProfileTexts } from './profile/profile_texts';
import { handleOf, initialsOf, twoFactorOn } from './profile/profile_texts';
import { SignOutDialog } from './profile/sign_out_dialog';
import { SignOutEverywhereDialog } from './profile/sign_out_everywhere_dialog';
import { useProfile } from './profile/use_profile';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    ProfileScreen: undefined;
  }
}

type OpenDialog =
  'enable2fa' | 'disable2fa' | 'password' | 'altPhone' | 'signOut' | 'signOutEverywhere' | null;

type AddressKind = 'Permanent' | 'Communication';

type Section = 'personal' | 'security' | 'contact' | 'nominees' | 'preferences';

const PERSONAL_ROWS: readonly (readonly [string, keyof ProfileTexts])[] = [
  ['First Name', 'firstName'],
  ['Last Name', 'lastName'],
  ['Username', 'username'],
  ['Email', 'email'],
  ['Phone Number', 'phone'],
  ['PAN', 'pan'],
  ['AADHAR', 'aadhar'],
];

const NOMINEE_ROWS: readonly (readonly [string, keyof NomineeControllers])[] = [
  ['Nominee Name', 'nameController'],
  ['Relation', 'relationController'],
  ['Phone Number', 'phoneController'],
  ['Email', 'emailController'],
  ['Date of Birth', 'dateOfBirthController'],
  ['Address', 'addressController'],
];

const PREFERENCE_SWITCHES: readonly (readonly [
  string,
  'emailNotifications' | 'smsNotifications' | 'pushNotifications',
])[] = [
  ['Email Notifications', 'emailNotifications'],
  ['SMS Notifications', 'smsNotifications'],
  ['Push Notifications', 'pushNotifications'],
];

/** The account page: who the user is, security, addresses, nominees, preferences, sign-out. */
export function ProfileScreen() {
  return (
    <DarkLook>
      <ProfileContent />
    </DarkLook>
  );
}

function ProfileContent() {
  // As the home page's "Account" tab the page has the tab bar; opened on its own (the "/profile"
  // address) it gets a back arrow, which leads to the home page when nothing is below it.
  const embedded = useRoute().name === 'HomePage';
  const { holder, shown, updateShown, retakeHolderProfile, stillShown } = useProfile();
  const authProvider = useAuthProvider();
  const navigation = useAppNavigation();
  const namedRoute = useNamedRoute();
  const showMessage = useMessageBar();
  const colors = useProfileColors();

  const [expanded, setExpanded] = useState<Record<Section, boolean>>({
    personal: true,
    security: false,
    contact: false,
    nominees: false,
    preferences: false,
  });
  const [dialog, setDialogState] = useState<OpenDialog>(null);
  const dialogRef = useRef<OpenDialog>(null);
  const setDialog = (next: OpenDialog) => {
    dialogRef.current = next;
    setDialogState(next);
  };

  const holderProfile = holder.userProfile;
  const identity = useIdentityConfirmation(holder);

  const openAddressEntry = async (kind: AddressKind) => {
    const resultKey = newResultKey('address');
    const result = awaitScreenResult<boolean>(resultKey);
    const initialAddress =
      kind === 'Permanent' ? shown.texts.permanentAddress : shown.texts.communicationAddress;
    pushRoute(
      navigation,
      route('AddressEntryScreen', { addressType: kind, initialAddress, resultKey }),
    );
    if ((await result) !== true) return;
    if (!stillShown.current) return;
    await holder.loadUserProfile();
    if (!stillShown.current) return;
    retakeHolderProfile();
    showMessage(`${kind} address updated successfully`, 'success', 4);
  };

  const saveAltPhone = async (text: string): Promise<boolean> => {
    const texts = { ...shown.texts, altPhone: text };
    const details = new ContactDetails({
      permanentAddress: texts.permanentAddress,
      communicationAddress: texts.communicationAddress,
      altPhoneNumber: texts.altPhone,
    });
    const saved = await identity.confirmed(() => holder.updateContactDetails(details));
    if (!stillShown.current) return false;
    if (!saved) {
      // The dialog stays open with what was typed, so the user can correct it.
      showMessage(
        ErrorUtils.cleanErrorMessage(holder.error ?? 'Failed to update contact details') ??
          'Failed to update contact details',
        'failure',
        4,
      );
      return false;
    }
    updateShown((old) => ({
      ...old,
      texts: { ...old.texts, altPhone: text },
      profile: old.profile.copyWith({ contactDetails: details }),
    }));
    if (dialogRef.current === 'altPhone') {
      setDialog(null);
      showMessage('Edit Alt. Phone updated successfully', 'success', 4);
    }
    return true;
  };

  const closeDialog = () => setDialog(null);

  /** Closes the dialog with a green bar; `refresh` first shows the holder's changed profile. */
  const finishDialog = (message: string, refresh: boolean) => () => {
    setDialog(null);
    if (refresh) retakeHolderProfile();
    showMessage(message, 'success', 4);
  };

  const signOut = async () => {
    setDialog(null);
    await authProvider.logout();
    if (!stillShown.current) return;
    clearStackTo(navigation, namedRoute('/login'));
  };

  if (holder.isLoading && !holderProfile) {
    return (
      <View style={[styles.page, styles.centred, { backgroundColor: colors.page }]}>
        <ActivityIndicator size="large" color={colors.gold} accessibilityLabel="Loading profile" />
      </View>
    );
  }

  if (holder.error !== undefined && !holderProfile) {
    return (
      <View style={[styles.page, { backgroundColor: colors.page }]}>
        <TopBar title="My Profile" onBack={embedded ? undefined : () => popRoute(navigation)} />
        <View style={[styles.centred, styles.errorView]}>
          <MaterialCommunityIcons name="alert-circle-outline" size={64} color={palette.failure} />
          <Text style={styles.errorText}>{holder.error}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry"
            onPress={() => void holder.loadUserProfile()}
            style={[styles.retry, { backgroundColor: colors.gold }]}
          >
            <Text style={[styles.retryLabel, { color: colors.onGold }]}>Retry</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  const { profile, texts, nominees } = shown;
  const preferences = profile.userPreferences;
  const twoFactor = twoFactorOn(profile);
  const folding = (section: Section) => ({
    expanded: expanded[section],
    onToggle: (next: boolean) => setExpanded((old) => ({ ...old, [section]: next })),
  });

  const renderDialog = () => {
    switch (dialog) {
      case 'enable2fa':
        return (
          <EnableTwoFactorDialog
            holder={holder}
            email={profile.email}
            onClose={closeDialog}
            onEnabled={finishDialog('Two-factor authentication enabled successfully', true)}
          />
        );
      case 'disable2fa':
        return (
          <DisableTwoFactorDialog
            holder={holder}
            onClose={closeDialog}
            onDisabled={finishDialog('Two-factor authentication disabled', true)}
          />
        );
      case 'password':
        return (
          <ChangePasswordDialog
            holder={holder}
            onClose={closeDialog}
            onChanged={finishDialog('Password changed successfully', false)}
            hasPassword={shown.profile.hasPassword !== false}
            onSetPassword={() => {
              setDialog(null);
              pushRoute(navigation, route('ForgotPasswordScreen'));
            }}
          />
        );
      case 'altPhone':
        return (
          <AltPhoneDialog
            initialText={texts.altPhone}
            onCancel={closeDialog}
            onSave={saveAltPhone}
          />
        );
      case 'signOut':
        return <SignOutDialog onCancel={closeDialog} onConfirm={() => void signOut()} />;
      case 'signOutEverywhere':
        return (
          <SignOutEverywhereDialog
            holder={authProvider}
            onCancel={closeDialog}
            onSignedOut={() => {
              setDialog(null);
              showMessage('Signed out of all devices', 'success', 4);
              clearStackTo(navigation, namedRoute('/login'));
            }}
          />
        );
      case null:
        return null;
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <View style={styles.barShadow}>
        <TopBar title="My Profile" onBack={embedded ? undefined : () => popRoute(navigation)} />
      </View>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.header}>
          <View style={[styles.avatar, { backgroundColor: colors.gold }]}>
            <Text style={styles.initials} testID="profile-initials">
              {initialsOf(texts.firstName, texts.lastName)}
            </Text>
          </View>
          <Text style={[styles.fullName, { color: colors.text }]} testID="profile-full-name">
            {texts.firstName + ' ' + texts.lastName}
          </Text>
          <Text style={[styles.handle, { color: colors.muted }]} testID="profile-handle">
            {handleOf(profile.username)}
          </Text>
        </View>

        <ProfileSection title="Personal Information" icon="account" {...folding('personal')}>
          {PERSONAL_ROWS.map(([label, key]) => (
            <TableRow key={label} label={label} value={texts[key]} />
          ))}
        </ProfileSection>

        <ProfileSection title="Password and Security" icon="shield" {...folding('security')}>
          <SecurityActionRow
            icon="lock"
            title="Change Password"
            subtitle="Update your login password"
            onPress={() => setDialog('password')}
          />
          <SecurityActionRow
            icon="security"
            title="Two-Factor Authentication (2FA)"
            subtitle={twoFactor ? '2FA is enabled' : 'Add an extra layer of security'}
            onPress={() => setDialog(twoFactor ? 'disable2fa' : 'enable2fa')}
            trailing={<StatusBadge on={twoFactor} />}
          />
          <SecurityActionRow
            icon="cellphone-link-off"
            title="Sign out of all devices"
            subtitle="End every session of your account, this one included"
            onPress={() => setDialog('signOutEverywhere')}
          />
        </ProfileSection>

        <ProfileSection title="Contact Details" icon="map-marker" {...folding('contact')}>
          <TableRow
            label="Permanent Address"
            value={texts.permanentAddress}
            onEditPressed={() => void openAddressEntry('Permanent')}
          />
          <TableRow
            label="Communication Address"
            value={texts.communicationAddress}
            onEditPressed={() => void openAddressEntry('Communication')}
          />
          <TableRow
            label="Alt. Phone"
            value={texts.altPhone}
            onEditPressed={() => setDialog('altPhone')}
          />
        </ProfileSection>

        <ProfileSection title="Nominee Details" icon="account-multiple" {...folding('nominees')}>
          {nominees.map((nominee, index) => (
            <View key={index} style={styles.nominee}>
              {index > 0 ? (
                <View style={[styles.goldDivider, { backgroundColor: colors.gold }]} />
              ) : null}
              <Text style={[styles.nomineeHeading, { color: colors.gold }]}>
                {'Nominee #' + (index + 1)}
              </Text>
              {NOMINEE_ROWS.map(([label, key]) => (
                <TableRow key={label} label={label} value={nominee[key].text} />
              ))}
            </View>
          ))}
        </ProfileSection>

        <ProfileSection title="User Preferences" icon="cog" {...folding('preferences')}>
          {PREFERENCE_SWITCHES.map(([label, key]) => (
            <PreferenceSwitch key={label} label={label} value={preferences?.[key] ?? true} />
          ))}
        </ProfileSection>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign Out"
          onPress={() => setDialog('signOut')}
          style={styles.signOut}
        >
          <MaterialCommunityIcons name="logout" size={20} color={palette.white} />
          <Text style={styles.signOutLabel}>Sign Out</Text>
        </Pressable>
      </ScrollView>

      {renderDialog()}
      {identity.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  barShadow: {
    zIndex: 1,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  errorView: { flex: 1, padding: 24, gap: 16 },
  errorText: { color: palette.failure, fontSize: 16, textAlign: 'center' },
  retry: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 8,
  },
  retryLabel: { fontWeight: '700', fontSize: 16 },
  column: { padding: 16, gap: 24 },
  header: { alignItems: 'center', gap: 8 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: palette.black, fontWeight: '700', fontSize: 32 },
  // The names take the column's width at most: a long one wraps (inside a word if it must)
  // rather than reaching past the window.
  fullName: { fontSize: 20, fontWeight: '700', alignSelf: 'stretch', textAlign: 'center' },
  handle: { fontSize: 14, alignSelf: 'stretch', textAlign: 'center' },
  nominee: { gap: 4 },
  goldDivider: { height: 1, marginVertical: 12, opacity: 0.6 },
  nomineeHeading: { fontWeight: '700', fontSize: 16, marginBottom: 4 },
  signOut: {
    // With the column's gap of 24 this leaves 32 above, and 32 below with the padding.
    marginTop: 8,
    marginBottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.failureFill,
    borderRadius: 12,
    paddingVertical: 14,
  },
  signOutLabel: { color: palette.white, fontWeight: '700', fontSize: 16 },
});
