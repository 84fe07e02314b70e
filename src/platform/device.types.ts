/** What the device service is told about the installation's device. */
export interface DeviceInfo {
  manufacturer(): Promise<string | null>;
  osName(): Promise<string | null>;
  deviceId(): Promise<string | null>;
  carrierName(): Promise<string | null>;
}
