import type { DeviceTimeZone } from './device_time_zone';

/** The zone the browser runs in, as the Intl API reports it. */
export class IntlDeviceTimeZone implements DeviceTimeZone {
  async getLocalTimezone(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}
