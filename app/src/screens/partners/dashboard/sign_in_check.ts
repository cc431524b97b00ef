import { type Fetched, fetched, tarvoloSvc } from "../../../client/tarvolo_client_service";

/** Whether a partner is signed in, as a load's reply; the client asks the service when unsure. */
export async function checkSignIn(): Promise<Fetched<boolean>> {
  const answer = await tarvoloSvc.isUserLoggedIn();
  if (!answer) console.log("user is not logged in");
  return fetched(answer);
}
