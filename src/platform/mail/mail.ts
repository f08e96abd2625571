// Opening the device's mail composer with a mail filled in; sending is left to the user.

export interface Mail {
  to: string[];
  subject: string;
  /** Plain text; line breaks as "\n". */
  body: string;
}

export interface MailComposer {
  /** False when the platform could not hand the mail over. Whether it is sent is not known. */
  compose(mail: Mail): Promise<boolean>;
}

/** The mailto: address of a mail (RFC 6068: each part percent-encoded, line breaks as CRLF). */
export function mailtoUrl(mail: Mail): string {
  const to = mail.to.map(encodeURIComponent).join(',');
  const body = mail.body.replace(/\r?\n/g, '\r\n');
  return `mailto:${to}?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(body)}`;
}

let current: MailComposer | undefined;

export function setMailComposer(adapter: MailComposer): void {
  current = adapter;
}

export function mailComposer(): MailComposer {
  if (!current) throw new Error('The mail layer is not set up.');
  return current;
}
