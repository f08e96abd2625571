// A device whose facts the test sets.
import { buildPackageFacts } from './buildInfo';
import type { Device, DeviceFacts, PackageFacts, ViewSize } from './device';

/**
 * Tests assign to the public fields directly. Apart from packageFacts(), the methods read those
 * fields when called, so a change takes effect from the next call on.
 */
export class TestDevice implements Device {
  agent = 'Quillo test device';
  size: ViewSize = { width: 390, height: 844 };
  language: string | null = 'en-US';
  zone = 'UTC';
  facts: DeviceFacts = {
    sdkInt: null,
    release: null,
    brand: null,
    device: null,
    model: null,
    isPhysicalDevice: null,
  };
  /** When set, deviceFacts() rejects with it. */
  factsError: Error | undefined;

  userAgent(): string {
    return this.agent;
  }

  viewSize(): ViewSize {
    // A copy goes out, so a caller that alters the result leaves the size set by the test as it
    // was.
    return { ...this.size };
  }

  locale(): string | null {
    return this.language;
  }

  timeZone(): string {
    return this.zone;
  }

  packageFacts(): PackageFacts {
    return { ...buildPackageFacts };
  }

  async deviceFacts(): Promise<DeviceFacts> {
    if (this.factsError) throw this.factsError;
    return { ...this.facts };
  }
}
