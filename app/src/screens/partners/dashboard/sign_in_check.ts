import { type RecordReply, tarvoloSvc } from "../../../client/tarvolo_client_service";
import { loaded } from "../../../ui/use_load";

/** Whether a partner is signed in, as a load's reply; the client asks the service when unsure. */
export async function checkSignIn(): Promise<RecordReply<boolean>> {
  const answer = await tarvoloSvc.isUserLoggedIn();
  if (!answer) console.log("user is not logged in");
  return loaded(answer);
}
