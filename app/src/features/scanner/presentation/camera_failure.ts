/** Why the camera did not start, as the scanner tells the user. */
export type CameraFailure = 'denied' | 'unavailable';

export const cameraFailureTexts: Readonly<Record<CameraFailure, string>> = {
  denied: "L'accès à l'appareil photo a été refusé. Autorisez-le dans les paramètres d'Android pour scanner un code.",
  unavailable: "L'appareil photo est indisponible.",
};

/**
 * A refusal is the user's or the system's answer to the permission; anything else (no camera, a
 * camera in use by another app, a decoder that would not load) leaves nothing for the user to grant.
 */
export function cameraFailureOf(error: unknown): CameraFailure {
  const refused = error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
  return refused ? 'denied' : 'unavailable';
}
