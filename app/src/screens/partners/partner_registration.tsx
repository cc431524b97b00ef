/*
 * Takes a visitor's application from typing to the service's answer, and swaps the form for the
 * thank-you page on success. Submit runs through the field errors, the agreement and the online
 * check in that order before `send` makes the call. A refusal leaves the form in place with its
 * texts, and the answer then feeds a popup, the fields' errors and the panel above them.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import { type ReactElement, useEffect, useState } from "react";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import { isJsonObject } from "../../json/json_value";
import { PartnerRegistrationEntity } from "../../records/partner_registration_entity";
import { useFormErrors } from "../../ui/form_field";
import { whenOnline } from "../../ui/offline";
import { useScreen } from "../../ui/screen_context";
import { getErrors, showPopup, UNREACHABLE_MESSAGE } from "../../ui/tarvolo_utils";
import { TitleBar } from "../../ui/title_bar";
import { useOneAtATime } from "../../ui/use_one_at_a_time";
import {
  forSending,
  REGISTRATION_FIELDS,
  registrationErrors,
  withAgree,
  withText,
} from "./partner_registration/registration_fields";
import { RegistrationForm } from "./partner_registration/registration_form";
import { ThankYou } from "./partner_registration/thank_you";

export const AGREEMENT_MISSING =
  /*i18n*/ "Please check the agreement if you have read our agreements.";
export const REGISTRATION_SEND = /*i18n*/ "Sending your registration";

/** A visitor's application to become a partner garage, then the thank-you page. */
export function PartnerRegistrationForm() {
  const screen = useScreen();
  const [registration, setRegistration] = useState(PartnerRegistrationEntity.defaults);
  const [registered, setRegistered] = useState(false);
  // One application on its way at a time, even when Submit is pressed twice in one frame.
  const sending = useOneAtATime();
  // getErrors consumes the map it is given, so each answer's panel is made once, when it comes.
  const [errorPanel, setErrorPanel] = useState<ReactElement | null>(null);

  // Without a dependency list the effect runs after every draw, so the line is logged on each
  // keystroke too.
  useEffect(() => console.log("build called"));

  const errors = useFormErrors(registrationErrors(registration), REGISTRATION_FIELDS);

  const submit = () => {
    if (!errors.submit()) return;
    // The agreement is not among `registrationErrors`, so it needs a check of its own. Anything
    // but a plain true, an unset value included, counts as not agreed.
    if (registration.agree !== true) {
      showPopup(screen, t`Attention`, i18n._(AGREEMENT_MISSING));
      return;
    }
    whenOnline(screen, i18n._(REGISTRATION_SEND), () => void send());
  };
  const send = async () => {
    // `forSending` makes a trimmed copy, so the form still holds the text as typed if the service
    // refuses it.
    const response = await sending.run(() => tarvoloSvc.partnerRequest(forSending(registration)));
    // No answer means there is nothing to report: the form stays as it was, without a popup.
    if (response === undefined) return;
    if (response.status === "success") {
      setRegistered(true);
      return;
    }
    showPopup(screen, t`Error`, response.message || i18n._(UNREACHABLE_MESSAGE));
    // Has to come before `getErrors`, which uses up the map in `response.data`; the other way
    // round, the fields would be matched against a map already consumed.
    errors.refused(response);
    // A failed call carries no data object: the panel is left empty then.
    setErrorPanel(getErrors(isJsonObject(response.data) ? response.data : undefined));
  };

  return (
    <>
      <TitleBar title={t`Become a partner`} />
      <Box component="main">
        {registered ? (
          <ThankYou onGoBack={() => screen.close()} />
        ) : (
          <RegistrationForm
            registration={registration}
            errors={errors.shown}
            sending={sending.busy}
            errorPanel={errorPanel}
            onText={(text, key) => {
              setRegistration((before) => withText(before, key, text));
              errors.edited(key);
            }}
            onAgree={(agree) => setRegistration((before) => withAgree(before, agree))}
            onSubmit={submit}
          />
        )}
      </Box>
    </>
  );
}
