/** The user has not let the app use the camera (now, or before and for good): the picker never opened. */
export class CameraPermissionRefused extends Error {
  constructor(readonly canAskAgain: boolean) {
    super('camera permission refused');
    this.name = 'CameraPermissionRefused';
  }
}
