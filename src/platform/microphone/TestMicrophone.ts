import type { MicrophonePermission, MicrophoneStatus } from './microphone';

/** A microphone permission that the test sets; a request answers with `answer`. */
export class TestMicrophone implements MicrophonePermission {
  requests = 0;
  constructor(
    public state: MicrophoneStatus = 'granted',
    public answer: boolean = true,
  ) {}
  async status(): Promise<MicrophoneStatus> {
    return this.state;
  }
  async request(): Promise<boolean> {
    this.requests += 1;
    if (this.answer) this.state = 'granted';
    return this.answer;
  }
}
