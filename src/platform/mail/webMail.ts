// A mailto: link hands the mail to whatever mail program the system has. With none, the browser
// does nothing, and there is no way for the page to tell.
import { mailtoUrl, type Mail, type MailComposer } from './mail';

export class WebMailComposer implements MailComposer {
  async compose(mail: Mail): Promise<boolean> {
    const link = document.createElement('a');
    link.href = mailtoUrl(mail);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
      return true;
    } catch {
      return false;
    } finally {
      link.remove();
    }
  }
}
