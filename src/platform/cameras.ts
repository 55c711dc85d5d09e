/**
 * Lists the video inputs the browser reports through enumerateDevices, turning a missing API or a
 * failed call into a CameraError with its own code.
 */
export interface CameraDescription {
  name: string;
}

/** A failure of the camera service, with its code and description. */
export class CameraError extends Error {
  constructor(
    public code: string,
    public description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

export interface CameraList {
  availableCameras(): Promise<CameraDescription[]>;
}

export const cameras: CameraList = {
  async availableCameras() {
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!md?.enumerateDevices) throw new CameraError('NoCameraService', 'camera enumeration is not available');
    try {
      const devices = await md.enumerateDevices();
      // A label is empty while the page has no camera permission; the device id then serves as the
      // name.
      return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ name: d.label || d.deviceId }));
    } catch (e) {
      throw new CameraError('CameraAccessDenied', e instanceof Error ? e.message : String(e));
    }
  },
};
