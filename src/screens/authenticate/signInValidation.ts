// The sign-in form's checks. The e-mail pattern follows the address grammar of RFC 5322 with
// lower-case letter classes; it is searched anywhere in the text, case-sensitively.
import type { AppLocalizations } from '../../messages/AppLocalizations';

export const emailPatternSource =
  '(?:[a-z0-9!#$%&\'*+/=?^_`{|}~-]+(?:\\.[a-z0-9!#$%&\'*+/=?^_`{|}~-]+)*|"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*")@(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?|\\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-z0-9-]*[a-z0-9]:(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x5a\\x53-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])+)\\])';

const emailPattern = new RegExp(emailPatternSource);

/** The message under the e-mail field, or undefined when the text passes. */
export function validateEmail(text: string, messages: AppLocalizations): string | undefined {
  if (text === '') return messages.enterEmail;
  if (!emailPattern.test(text)) return messages.invalidEmail;
  return undefined;
}

/** The message under the password field, or undefined when the text passes. */
export function validatePassword(text: string, messages: AppLocalizations): string | undefined {
  if (text === '') return messages.enterPassword;
  return undefined;
}
