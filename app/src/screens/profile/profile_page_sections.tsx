/*
 * Draws the pieces of the profile page: its loading and error views, the header, the foldable
 * sections and the sign-out button. They hold no state: texts, preferences and fold state come in
 * as props, and presses go out through callbacks, so the page decides what happens. Three constant
 * tables pair labels with typed keys, and the personal, nominee and preference sections map over
 * them to build their rows.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { NomineeControllers, UserPreferences } from '../../models/profile_models';
import { palette } from '../../ui/theme';
import { TopBar } from '../../ui/top_bar';
import { TOUCH_TARGET } from '../../ui/touch_target';
import { useProfileColors } from './dialog_parts';
import {
  PreferenceSwitch,
  ProfileSection,
  SecurityActionRow,
  StatusBadge,
  TableRow,
} from './profile_sections';
import type { ProfileTexts } from './profile_texts';
import { handleOf, initialsOf } from './profile_texts';

/**
 * Each value stands for one of the section components below, so a new section needs a value here
 * as well as a component.
 */
export type Section = 'personal' | 'security' | 'contact' | 'nominees' | 'preferences';

/** Whether a section is unfolded, and how the user folds it. */
export type Folding = { expanded: boolean; onToggle: (expanded: boolean) => void };

/**
 * Pairs of label and key, drawn in this order. The label is also the React key of its row, so it
 * must be unique within the table. The keyof type turns a misspelt key into a compile error
 * instead of an empty row.
 */
const PERSONAL_ROWS: readonly (readonly [string, keyof ProfileTexts])[] = [
  ['First Name', 'firstName'],
  ['Last Name', 'lastName'],
  ['Username', 'username'],
  ['Email', 'email'],
  ['Phone Number', 'phone'],
  ['PAN', 'pan'],
  ['AADHAR', 'aadhar'],
];

/**
 * The same shape for one nominee, but the keys name controllers, and NomineesSection reads the
 * text property of each. Labels may repeat those of PERSONAL_ROWS, since uniqueness matters only
 * within one list.
 */
const NOMINEE_ROWS: readonly (readonly [string, keyof NomineeControllers])[] = [
  ['Nominee Name', 'nameController'],
  ['Relation', 'relationController'],
  ['Phone Number', 'phoneController'],
  ['Email', 'emailController'],
  ['Date of Birth', 'dateOfBirthController'],
  ['Address', 'addressController'],
];

/**
 * The three keys are spelled out instead of using keyof UserPreferences, which would also let in
 * fields that are no notification setting. A new switch therefore needs its key in this union and
 * a row below.
 */
const PREFERENCE_SWITCHES: readonly (readonly [
  string,
  'emailNotifications' | 'smsNotifications' | 'pushNotifications',
])[] = [
  ['Email Notifications', 'emailNotifications'],
  ['SMS Notifications', 'smsNotifications'],
  ['Push Notifications', 'pushNotifications'],
];

/** The page while the first profile loads. */
export function ProfileLoading() {
  const colors = useProfileColors();
  return (
    <View style={[styles.page, styles.centred, { backgroundColor: colors.page }]}>
      <ActivityIndicator size="large" color={colors.gold} accessibilityLabel="Loading profile" />
    </View>
  );
}

/**
 * onBack may be undefined but cannot be left out, so the caller has to say whether there is a way
 * back; the value goes to the top bar as it is.
 */
type LoadErrorProps = { message: string; onBack: (() => void) | undefined; onRetry: () => void };

/** The page when no profile could be loaded: the reason and a way to try again. */
export function ProfileLoadError({ message, onBack, onRetry }: LoadErrorProps) {
  const colors = useProfileColors();
  // The outer view is not centred, so the top bar stays at the top. The inner view takes the
  // remaining height with flex 1 and centres the message and the button in that space.
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <TopBar title="My Profile" onBack={onBack} />
      <View style={[styles.centred, styles.errorView]}>
        <MaterialCommunityIcons name="alert-circle-outline" size={64} color={palette.failure} />
        <Text style={styles.errorText}>{message}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={onRetry}
          style={[styles.retry, { backgroundColor: colors.gold }]}
        >
          <Text style={[styles.retryLabel, { color: colors.onGold }]}>Retry</Text>
        </Pressable>
      </View>
    </View>
  );
}

type HeaderProps = { firstName: string; lastName: string; username: string | undefined };

/** The initials in a gold circle, the full name and the handle. */
export function ProfileHeader({ firstName, lastName, username }: HeaderProps) {
  const colors = useProfileColors();
  // The username is passed on even when undefined, so handleOf settles what appears for an account
  // without one, as initialsOf does for the letters in the circle.
  return (
    <View style={styles.header}>
      <View style={[styles.avatar, { backgroundColor: colors.gold }]}>
        <Text style={styles.initials} testID="profile-initials">
          {initialsOf(firstName, lastName)}
        </Text>
      </View>
      <Text style={[styles.fullName, { color: colors.text }]} testID="profile-full-name">
        {firstName + ' ' + lastName}
      </Text>
      <Text style={[styles.handle, { color: colors.muted }]} testID="profile-handle">
        {handleOf(username)}
      </Text>
    </View>
  );
}

type PersonalProps = { texts: ProfileTexts; folding: Folding; onDownloadData: () => void };

/**
 * Spreading folding hands expanded and onToggle to ProfileSection, as the other sections do, so
 * the fold state stays with the caller. The rows get no edit callback, unlike those in
 * ContactSection.
 */
export function PersonalSection({ texts, folding, onDownloadData }: PersonalProps) {
  return (
    <ProfileSection title="Personal Information" icon="account" {...folding}>
      {PERSONAL_ROWS.map(([label, key]) => (
        <TableRow key={label} label={label} value={texts[key]} />
      ))}
      <SecurityActionRow
        icon="download"
        title="Download my data"
        subtitle="A copy of everything we hold about you, as a JSON file"
        onPress={onDownloadData}
      />
    </ProfileSection>
  );
}

type SecurityProps = {
  folding: Folding;
  twoFactor: boolean;
  onChangePassword: () => void;
  /**
   * Called whether 2FA is on or off and without an argument, so the caller must choose between
   * enabling and disabling from the state it passed as twoFactor.
   */
  onTwoFactor: () => void;
  onSignOutEverywhere: () => void;
  onDeleteAccount: () => void;
};

export function SecuritySection(props: SecurityProps) {
  // The subtitle and the badge both come from this one flag, so they cannot disagree.
  const { twoFactor } = props;
  return (
    <ProfileSection title="Password and Security" icon="shield" {...props.folding}>
      <SecurityActionRow
        icon="lock"
        title="Change Password"
        subtitle="Update your login password"
        onPress={props.onChangePassword}
      />
      <SecurityActionRow
        icon="security"
        title="Two-Factor Authentication (2FA)"
        subtitle={twoFactor ? '2FA is enabled' : 'Add an extra layer of security'}
        onPress={props.onTwoFactor}
        trailing={<StatusBadge on={twoFactor} />}
      />
      <SecurityActionRow
        icon="cellphone-link-off"
        title="Sign out of all devices"
        subtitle="End every session of your account, this one included"
        onPress={props.onSignOutEverywhere}
      />
      <SecurityActionRow
        icon="account-remove"
        title="Delete account"
        subtitle="Close your account and erase your personal data"
        onPress={props.onDeleteAccount}
      />
    </ProfileSection>
  );
}

type ContactProps = {
  folding: Folding;
  texts: ProfileTexts;
  onEditPermanent: () => void;
  onEditCommunication: () => void;
  onEditAltPhone: () => void;
};

/**
 * The rest pattern gathers the three edit callbacks once folding and texts are taken out. The two
 * addresses have separate callbacks, so the caller knows which one is meant without an argument.
 */
export function ContactSection({ folding, texts, ...edits }: ContactProps) {
  return (
    <ProfileSection title="Contact Details" icon="map-marker" {...folding}>
      <TableRow
        label="Permanent Address"
        value={texts.permanentAddress}
        onEditPressed={edits.onEditPermanent}
      />
      <TableRow
        label="Communication Address"
        value={texts.communicationAddress}
        onEditPressed={edits.onEditCommunication}
      />
      <TableRow label="Alt. Phone" value={texts.altPhone} onEditPressed={edits.onEditAltPhone} />
    </ProfileSection>
  );
}

type NomineesProps = { folding: Folding; nominees: readonly NomineeControllers[] };

/**
 * Nominees are keyed and numbered by position: index 0 becomes "Nominee #1" with no line above,
 * index 1 becomes "Nominee #2" below a gold line, so three nominees get two lines. An empty list
 * leaves the section without rows. The controllers' text is read during render and nothing here
 * subscribes to it, so the caller's next render is what brings a changed text to the screen.
 */
export function NomineesSection({ folding, nominees }: NomineesProps) {
  const colors = useProfileColors();
  return (
    <ProfileSection title="Nominee Details" icon="account-multiple" {...folding}>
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
  );
}

type PreferencesProps = { folding: Folding; preferences: UserPreferences | undefined };

/**
 * A switch shows on when the preferences, or just that field, are missing. The ?? operator
 * replaces only null and undefined, so a stored false stays off; with || it would turn into true.
 */
export function PreferencesSection({ folding, preferences }: PreferencesProps) {
  return (
    <ProfileSection title="User Preferences" icon="cog" {...folding}>
      {PREFERENCE_SWITCHES.map(([label, key]) => (
        <PreferenceSwitch key={label} label={label} value={preferences?.[key] ?? true} />
      ))}
    </ProfileSection>
  );
}

/**
 * Reports the press and nothing more; asking for confirmation is left to the caller.
 */
export function SignOutButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sign Out"
      onPress={onPress}
      style={styles.signOut}
    >
      <MaterialCommunityIcons name="logout" size={20} color={palette.white} />
      <Text style={styles.signOutLabel}>Sign Out</Text>
    </Pressable>
  );
}

/**
 * The avatar is a circle because its radius of 50 is half its side of 100, so the three numbers
 * must change together. The centred style sets only alignment, which lets the loading and error
 * views share it while their height comes from page or errorView. The retry button has a minimum
 * height of TOUCH_TARGET, so it can still grow with larger text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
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
