import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import { type ReactElement, useEffect, useState } from "react";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { isJsonObject } from "../json/json_value";
import type { UserProfileEntity } from "../records/user_profile_entity";
import { useFormErrors } from "../ui/form_field";
import { useScreen } from "../ui/screen_context";
import { Spinner } from "../ui/spinner";
import { getErrors, Utils } from "../ui/tarvolo_utils";
import { TitleBar } from "../ui/title_bar";
import { useOneAtATime } from "../ui/use_one_at_a_time";
import {
  getCopy,
  PROFILE_FIELDS,
  profileFieldErrors,
  toSaved,
  withField,
} from "./myprofile/profile_copy";
import { ProfileForm } from "./myprofile/profile_form";

export const PROFILE_LOAD_FAILED = "Your profile could not be loaded.";

/** The signed-in partner's profile: shown, edited on a copy, saved; leads to the password. */
export function MyProfileView() {
  const screen = useScreen();
  const [copy, setCopy] = useState<UserProfileEntity>();
  const [resetCopy, setResetCopy] = useState<UserProfileEntity>();
  const [loadFailure, setLoadFailure] = useState<string>();
  const [loads, setLoads] = useState(0);
  const [isEditing, setIsEditing] = useState(false);
  const saving = useOneAtATime();
  // getErrors consumes the map it is given, so each answer's panel is made once, when it comes.
  const [errorPanel, setErrorPanel] = useState<ReactElement | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads asks again after a failure
  useEffect(() => {
    let current = true;
    setLoadFailure(undefined);
    tarvoloSvc
      .getUserProfile()
      .then(async ([response, profile]) => {
        await Utils.handleError(response);
        if (!current) return;
        if (profile === undefined) {
          setLoadFailure(response.message || PROFILE_LOAD_FAILED);
          return;
        }
        setCopy(getCopy(profile));
        setResetCopy(getCopy(profile));
      })
      .catch((error: unknown) => {
        console.log(`profile fetch failed: ${String(error)}`);
        if (current) setLoadFailure(PROFILE_LOAD_FAILED);
      });
    return () => {
      current = false;
    };
  }, [loads]);

  const errors = useFormErrors(copy === undefined ? {} : profileFieldErrors(copy), PROFILE_FIELDS);

  const save = async (working: UserProfileEntity) => {
    if (!errors.submit()) return;
    const response = await saving.run(() => tarvoloSvc.saveUserProfile(toSaved(working)));
    if (response === undefined) return;
    if (response.status === "success") {
      // The drawer asks for the new name the next time it shows it.
      tarvoloSvc.resetDisplayName();
      screen.close();
      return;
    }
    void Utils.handleError(response, screen);
    errors.refused(response);
    setErrorPanel(getErrors(isJsonObject(response.data) ? response.data : undefined));
  };

  if (copy === undefined) {
    if (loadFailure === undefined) return <Spinner />;
    return (
      <>
        <TitleBar title="My Profile" />
        <Alert
          severity="error"
          sx={{ m: 2 }}
          action={
            <Button color="inherit" size="small" onClick={() => setLoads((n) => n + 1)}>
              Retry
            </Button>
          }
        >
          {loadFailure}
        </Alert>
      </>
    );
  }
  return (
    <>
      <TitleBar title="My Profile" />
      <ProfileForm
        copy={copy}
        isEditing={isEditing}
        errors={errors.shown}
        saving={saving.busy}
        errorPanel={errorPanel}
        onChange={(text, key) => {
          setCopy(withField(copy, key, text));
          errors.edited(key);
        }}
        onEdit={() => setIsEditing(true)}
        onCancel={() => {
          if (resetCopy !== undefined) setCopy(getCopy(resetCopy));
          setIsEditing(false);
          errors.reset();
          setErrorPanel(null);
        }}
        onSave={() => void save(copy)}
        onChangePassword={() => void screen.open("/changePassword")}
      />
    </>
  );
}
