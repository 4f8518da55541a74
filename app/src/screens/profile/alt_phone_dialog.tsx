import React, { useState } from 'react';

import { useForm } from '../../ui/form';
import { DialogButton, DialogField, ProfileDialog, useProfileColors } from './dialog_parts';
import { validateAltPhone } from './security_forms';

type Props = {
  initialText: string;
  onCancel: () => void;
  /** Gets the trimmed number; the dialog stays in its saving state until it is closed. */
  onSave: (text: string) => Promise<void>;
};

/** Edits the alternate phone number, which stays on this device. */
export function AltPhoneDialog({ initialText, onCancel, onSave }: Props) {
  const colors = useProfileColors();
  const form = useForm({ phone: initialText });
  const [saving, setSaving] = useState(false);

  const save = () => {
    if (!form.validate({ phone: validateAltPhone })) return;
    setSaving(true);
    void onSave(form.current().phone.trim());
  };

  return (
    <ProfileDialog
      title="Edit Alt. Phone"
      testID="alt-phone-dialog"
      actions={
        <>
          <DialogButton
            label="Cancel"
            textColor={colors.muted}
            onPress={onCancel}
            disabled={saving}
          />
          <DialogButton
            label="Save"
            fill={colors.gold}
            textColor={colors.onGold}
            onPress={save}
            busy={saving}
          />
        </>
      }
    >
      <DialogField
        value={form.values.phone}
        onChangeText={(text) => form.setValue('phone', text)}
        hint="Enter value"
        accessibilityLabel="Alt. Phone"
        keyboardType="phone-pad"
        error={form.errors.phone}
      />
    </ProfileDialog>
  );
}
