// The microphone permission in the browser: the Permissions API tells it where it can, and a
// short getUserMedia call asks for it (the browser shows its own prompt).
import type { MicrophonePermission, MicrophoneStatus } from './microphone';

export function webMicrophonePermission(): MicrophonePermission {
  return {
    async status(): Promise<MicrophoneStatus> {
      try {
        const answer = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        return answer.state;
      } catch {
        // A browser that cannot tell: asking will.
        return 'prompt';
      }
    },
    async request(): Promise<boolean> {
      if (!navigator.mediaDevices?.getUserMedia) return false;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
  };
}
