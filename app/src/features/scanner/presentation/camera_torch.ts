/** The flash of a phone's camera, where the camera's track offers it; desktop webcams never do. */

// The torch is not yet in the DOM library's types: a capability and a constraint of Chromium on Android.
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

export function offersTorch(track: MediaStreamTrack): boolean {
  // Some engines lack getCapabilities altogether.
  const capabilities: unknown = typeof track.getCapabilities === 'function' ? track.getCapabilities() : undefined;
  return typeof capabilities === 'object' && capabilities !== null && Reflect.get(capabilities, 'torch') === true;
}

/** Switches the torch and answers whether it is on now, as the track reports it. */
export async function switchTorch(track: MediaStreamTrack, on: boolean): Promise<boolean> {
  const torch: TorchConstraintSet = { torch: on };
  await track.applyConstraints({ advanced: [torch] });
  const reported: unknown = Reflect.get(track.getSettings(), 'torch');
  return typeof reported === 'boolean' ? reported : on;
}
