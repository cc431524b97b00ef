import { t } from "@lingui/core/macro";
import Person from "@mui/icons-material/Person";
import Avatar from "@mui/material/Avatar";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import type { ReactElement } from "react";
import type { UserProfileEntity } from "../../records/user_profile_entity";
import { type FieldErrors, Form, FormFields } from "../../ui/form_field";
import { PROFILE_FIELDS, type ProfileField } from "./profile_copy";

export interface ProfileFormProps {
  readonly copy: UserProfileEntity;
  readonly isEditing: boolean;
  /** The errors shown under the fields. */
  readonly errors: FieldErrors<ProfileField>;
  readonly saving: boolean;
  /** The error panel of the last failed save, or nothing. */
  readonly errorPanel: ReactElement | null;
  readonly onChange: (text: string, key: ProfileField) => void;
  readonly onEdit: () => void;
  readonly onCancel: () => void;
  readonly onSave: () => void;
  readonly onChangePassword: () => void;
}

/** The avatar, the messages of the last failed save, the four fields and the buttons. */
export function ProfileForm(props: ProfileFormProps) {
  const { copy, isEditing, errors, saving, errorPanel } = props;
  return (
    <Form
      onSubmit={() => {
        if (isEditing) props.onSave();
      }}
      sx={{ px: 3, py: 3, maxWidth: 480, mx: "auto" }}
    >
      <Avatar sx={{ width: 96, height: 96, mx: "auto", mb: 2, bgcolor: "grey.500" }}>
        <Person sx={{ fontSize: 64 }} />
      </Avatar>
      {errorPanel}
      <Stack spacing={1} sx={{ mt: 2 }}>
        <FormFields
          fields={PROFILE_FIELDS}
          values={copy}
          onChange={props.onChange}
          errors={errors}
          readOnly={!isEditing}
        />
        {/* Keys keep Edit and Save apart: a reused element would turn the press on Edit
            into a press on Save, which submits the form. */}
        {isEditing ? (
          <>
            <Button key="save" type="submit" variant="contained" size="large" disabled={saving}>
              {t`Save`}
            </Button>
            <Button
              key="cancel"
              variant="outlined"
              color="inherit"
              size="large"
              onClick={props.onCancel}
            >
              {t`Cancel`}
            </Button>
          </>
        ) : (
          <>
            <Button key="edit" variant="contained" size="large" onClick={props.onEdit}>
              {t`Edit`}
            </Button>
            <Button
              key="change-password"
              variant="outlined"
              color="inherit"
              size="large"
              onClick={props.onChangePassword}
            >
              {t`Change Password`}
            </Button>
          </>
        )}
      </Stack>
    </Form>
  );
}
