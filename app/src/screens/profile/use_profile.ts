import { useCallback, useEffect, useMemo, useState } from 'react';

import type { NomineeControllers, UserProfile } from '../../models/profile_models';
import { useNotifier } from '../../providers/change_notifier';
import { useProfileProvider, useThemeProvider } from '../../providers/holders';
import type { ProfileProvider } from '../../providers/profile_provider';
import type { WhileShown } from '../../utils/use_still_shown';
import { useWhileShown } from '../../utils/use_still_shown';
import type { ProfileTexts } from './profile_texts';
import { emptyProfileTexts, nomineeTexts, placeholderProfile, profileTexts } from './profile_texts';

/** The profile the page draws and the texts drawn from it. */
export type ShownProfile = {
  profile: UserProfile;
  texts: ProfileTexts;
  nominees: NomineeControllers[];
  /** The texts have been filled from a holder profile at least once. */
  initialized: boolean;
};

export function shownFrom(profile: UserProfile): ShownProfile {
  return {
    profile,
    texts: profileTexts(profile),
    nominees: nomineeTexts(profile),
    initialized: true,
  };
}

function placeholderShown(): ShownProfile {
  return {
    profile: placeholderProfile(),
    texts: emptyProfileTexts,
    nominees: [],
    initialized: false,
  };
}

/**
 * What the page shows, given its own copy and the holder's profile: the holder's profile as soon as
 * it is new to the page (first load, reload, a confirmed change), otherwise the page's copy with
 * the edits made on it.
 */
export function pageProfile(
  own: ShownProfile,
  holderProfile: UserProfile | undefined,
): ShownProfile {
  if (holderProfile && (!own.initialized || holderProfile !== own.profile)) {
    return shownFrom(holderProfile);
  }
  return own;
}

export type ProfilePage = {
  holder: ProfileProvider;
  shown: ShownProfile;
  /** Changes what the page shows, starting from what it shows now. */
  updateShown: (change: (shown: ShownProfile) => ShownProfile) => void;
  /** Shows the holder's current profile again, dropping the page's own edits. */
  retakeHolderProfile: () => void;
  /** Passes results on only while the page is shown: those that arrive later are dropped. */
  whileShown: WhileShown;
};

/**
 * Wires the account page to the profile holder: redraws on every notification, loads the profile
 * after the first frame (then lets the theme follow the user's dark-mode preference) and keeps the
 * page's own copy of the profile in step with the holder's.
 */
export function useProfile(): ProfilePage {
  const holder = useProfileProvider();
  useNotifier(holder);
  const themeProvider = useThemeProvider();
  const whileShown = useWhileShown();
  const [own, setOwn] = useState<ShownProfile>(placeholderShown);

  const holderProfile = holder.userProfile;
  const shown = useMemo(() => pageProfile(own, holderProfile), [own, holderProfile]);

  useEffect(() => {
    // Leaving the page before the frame cancels the load along with it.
    const frame = requestAnimationFrame(() => {
      void whileShown(holder.loadUserProfile()).then(() => {
        if (!holder.userProfile) return;
        themeProvider.updateThemeMode(holder.userProfile.userPreferences?.darkMode);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [holder, themeProvider, whileShown]);

  const updateShown = useCallback(
    (change: (current: ShownProfile) => ShownProfile) =>
      setOwn((current) => change(pageProfile(current, holder.userProfile))),
    [holder],
  );

  const retakeHolderProfile = useCallback(() => {
    if (holder.userProfile) setOwn(shownFrom(holder.userProfile));
  }, [holder]);

  return { holder, shown, updateShown, retakeHolderProfile, whileShown };
}
