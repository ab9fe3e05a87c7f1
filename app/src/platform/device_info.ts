/** What the platform tells about the device itself; used to name the device to the sync server. */
interface DeviceModel {
  readonly manufacturer: string;
  readonly model: string;
}

export interface DeviceInfo {
  /** Fails when the platform cannot tell. */
  model(): Promise<DeviceModel>;
}

/** For a platform without device information: every device then goes by the default name. */
export const unknownDevice: DeviceInfo = {
  model: () => Promise.reject(new Error('Informations sur l’appareil indisponibles')),
};
