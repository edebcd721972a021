// The person's record in the records backend's replies (sign-in, and the refresh of a session),
// read the one way both are checked before anything of it is stored.
import { SigninCall } from './api-calls';
import { textForm } from './text-form';

/** What a successful sign-in reply gives the store, before the access token is asked for. */
export interface SignedInUser {
  useremail: string;
  credits: number;
  walletaddress: string;
}

/**
 * Reads the user record of a successful sign-in reply, or null when it cannot be stored as it
 * is: no wallet address as text, or credits that are not a whole number. An empty or missing
 * e-mail reads "Nothing" and missing credits read 0.
 */
export function signedInUser(signinBody: unknown): SignedInUser | null {
  let walletaddress: string | null;
  let credits: number | null;
  try {
    walletaddress = SigninCall.walletaddress(signinBody);
    credits = SigninCall.credits(signinBody);
  } catch {
    return null;
  }
  if (walletaddress === null) return null;
  const email = SigninCall.email(signinBody);
  const emailText = email === undefined || email === null ? '' : textForm(email);
  return {
    useremail: emailText === '' ? 'Nothing' : emailText,
    credits: credits ?? 0,
    walletaddress,
  };
}
