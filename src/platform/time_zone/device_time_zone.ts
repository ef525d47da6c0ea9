/** The device's time-zone setting. */
export interface DeviceTimeZone {
  /** The zone's IANA name, for example "Europe/Warsaw". */
  getLocalTimezone(): Promise<string>;
}
