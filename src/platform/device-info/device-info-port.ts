import { definePort } from '../port';
import { deviceModelFromUserAgent } from './device-model';

export interface DeviceInfoService {
  /** The device's model, or null when the platform names none. */
  deviceModel(): Promise<string | null>;
}

interface UserAgentDataLike {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string }>;
}

/** Prefers the model the browser reports through client hints, then the user-agent text. */
export async function browserDeviceModel(nav: Navigator): Promise<string | null> {
  const hints = (nav as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
  if (hints) {
    try {
      const { model } = await hints.getHighEntropyValues(['model']);
      if (model && model.trim() !== '') return model.trim();
    } catch {
      // Refused hints leave the user-agent text.
    }
  }
  return deviceModelFromUserAgent(nav.userAgent);
}

export const deviceInfoPort = definePort<DeviceInfoService>('device-info', () => ({
  deviceModel: () => browserDeviceModel(navigator),
}));
