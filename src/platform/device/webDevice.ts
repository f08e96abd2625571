// Device facts in a browser (and the Android web view).
import { buildPackageFacts } from './buildInfo';
import type { Device, DeviceFacts, PackageFacts, ViewSize } from './device';
import { hostTimeZone } from '../zoneNames';

// User-Agent Client Hints, where the browser has them (Chromium).
interface UserAgentData {
  mobile: boolean;
  platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

function userAgentData(): UserAgentData | undefined {
  // The DOM type of navigator is widened by a cast here; browsers without client hints yield
  // undefined, which deviceFacts() allows for.
  return (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
}

// "Linux; Android 14; Pixel 7" in the user agent; the model is often reduced to "K" nowadays.
function androidFromUserAgent(userAgent: string): { release: string | null; model: string | null } {
  // The first group takes digits and dots, the second whatever follows up to the next semicolon or
  // closing bracket. The model part is optional: "Android 14)" still gives release "14", with the
  // second group undefined.
  const match = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(userAgent);
  if (!match) return { release: null, model: null };
  const model = match[2]?.trim();
  // A missing or blank model and the placeholder "K" all become null, so callers have one value to
  // test for.
  return { release: match[1], model: model && model !== 'K' ? model : null };
}

export class WebDevice implements Device {
  userAgent(): string {
    return navigator.userAgent;
  }

  viewSize(): ViewSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  locale(): string | null {
    // An empty language string becomes null as well.
    return navigator.language || null;
  }

  timeZone(): string {
    return hostTimeZone();
  }

  packageFacts(): PackageFacts {
    return { ...buildPackageFacts };
  }

  async deviceFacts(): Promise<DeviceFacts> {
    const fromAgent = androidFromUserAgent(navigator.userAgent);
    const facts: DeviceFacts = {
      sdkInt: null,
      release: fromAgent.release,
      brand: null,
      device: null,
      model: fromAgent.model,
      isPhysicalDevice: null,
    };
    const data = userAgentData();
    if (data?.platform === 'Android') {
      const hints = await data.getHighEntropyValues(['model', 'platformVersion']);
      // Only a non-empty hint replaces what the agent string gave. For "Android 10; K" the facts
      // start as release "10" and model null; hints of "14.0.0" and "Pixel 7" then overwrite both.
      if (hints.model) facts.model = hints.model;
      if (hints.platformVersion) facts.release = hints.platformVersion;
    }
    return facts;
  }
}
