// Records the mails composed; `refuse` makes composing fail as a device without mail would.
import type { Mail, MailComposer } from './mail';

export class TestMailComposer implements MailComposer {
  readonly composed: Mail[] = [];
  refuse = false;

  async compose(mail: Mail): Promise<boolean> {
    if (this.refuse) return false;
    this.composed.push(mail);
    return true;
  }
}
