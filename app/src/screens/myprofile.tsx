import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import { type ReactElement, useMemo, useState } from "react";
import { readKey } from "../client/query_client";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { isJsonObject } from "../json/json_value";
import type { UserProfileEntity } from "../records/user_profile_entity";
import { useFormErrors } from "../ui/form_field";
import { LoadFailure } from "../ui/load_failure";
import { whenOnline } from "../ui/offline";
import { useScreen } from "../ui/screen_context";
import { Spinner } from "../ui/spinner";
import { getErrors, Utils } from "../ui/tarvolo_utils";
import { TitleBar } from "../ui/title_bar";
import { useLoad } from "../ui/use_load";
import { useOneAtATime } from "../ui/use_one_at_a_time";
import {
  getCopy,
  PROFILE_FIELDS,
  profileFieldErrors,
  toSaved,
  withField,
} from "./myprofile/profile_copy";
import { ProfileForm } from "./myprofile/profile_form";

export const PROFILE_LOAD_FAILED = /*i18n*/ "Your profile could not be loaded.";
export const PROFILE_SAVE = /*i18n*/ "Saving your profile";
export const PROFILE_SAVED = /*i18n*/ "Your profile is saved";

/** The signed-in partner's profile: shown, edited on a copy, saved; leads to the password. */
export function MyProfileView() {
  const screen = useScreen();
  // A lapsed session found while loading opens no login screen from here; a failed save does.
  const profile = useLoad(readKey("profile"), () => tarvoloSvc.fetchUserProfile(), {
    signIn: false,
  });
  // The working copy once edited; until then, and after "Cancel", a copy of the loaded profile.
  const [edited, setEdited] = useState<UserProfileEntity>();
  const [isEditing, setIsEditing] = useState(false);
  const saving = useOneAtATime();
  // getErrors consumes the map it is given, so each answer's panel is made once, when it comes.
  const [errorPanel, setErrorPanel] = useState<ReactElement | null>(null);
  const loadedCopy = useMemo(
    () => (profile.data === undefined ? undefined : getCopy(profile.data)),
    [profile.data],
  );
  const copy = edited ?? loadedCopy;
  const errors = useFormErrors(copy === undefined ? {} : profileFieldErrors(copy), PROFILE_FIELDS);

  const save = (working: UserProfileEntity) => {
    if (errors.submit()) whenOnline(screen, i18n._(PROFILE_SAVE), () => void send(working));
  };
  const send = async (working: UserProfileEntity) => {
    const response = await saving.run(() => tarvoloSvc.saveUserProfile(toSaved(working)));
    if (response === undefined) return;
    if (response.status === "success") {
      // The drawer asks for the new name when it shows again; true tells the opener the name
      // has changed, so that the home screen shows it at once.
      tarvoloSvc.resetDisplayName();
      screen.showNotice({ text: i18n._(PROFILE_SAVED) });
      screen.close(true);
      return;
    }
    void Utils.handleError(response, screen);
    errors.refused(response);
    setErrorPanel(getErrors(isJsonObject(response.data) ? response.data : undefined));
  };

  if (profile.status === "failed")
    return (
      <LoadFailure
        title={t`My Profile`}
        what={i18n._(PROFILE_LOAD_FAILED)}
        message={profile.message}
        onRetry={profile.reload}
      />
    );
  if (copy === undefined) return <Spinner />;
  return (
    <>
      <TitleBar title={t`My Profile`} />
      <Box component="main">
        <ProfileForm
          copy={copy}
          isEditing={isEditing}
          errors={errors.shown}
          saving={saving.busy}
          errorPanel={errorPanel}
          onChange={(text, key) => {
            setEdited(withField(copy, key, text));
            errors.edited(key);
          }}
          onEdit={() => setIsEditing(true)}
          onCancel={() => {
            setEdited(undefined);
            setIsEditing(false);
            errors.reset();
            setErrorPanel(null);
          }}
          onSave={() => save(copy)}
          onChangePassword={() => void screen.open("/changePassword")}
        />
      </Box>
    </>
  );
}
