// Records what was shared; `mode` picks the path the platform would take.
import type { Share, ShareAnchor, ShareOutcome } from './share';

export class TestShare implements Share {
  readonly shared: { text: string; anchor?: ShareAnchor }[] = [];
  mode: 'sheet' | 'clipboard' | 'dismiss' | 'fail' = 'sheet';

  async shareText(text: string, anchor?: ShareAnchor): Promise<ShareOutcome> {
    if (this.mode === 'fail') return 'failed';
    this.shared.push(anchor ? { text, anchor } : { text });
    return this.mode === 'sheet' ? 'shared' : this.mode === 'clipboard' ? 'copied' : 'dismissed';
  }
}
