import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';
import { barcodeDecoderProvider } from '../../../core/providers';
import { useRegistry } from '../../../core/providers/react';
import { BarcodeReader } from '../application/barcode_reader';
import { cameraFailureOf, type CameraFailure } from './camera_failure';
import { offersTorch, switchTorch } from './camera_torch';
import { videoFrames } from './video_frames';

type CameraStatus = 'starting' | 'ready' | CameraFailure;

export interface BarcodeCamera {
  readonly status: CameraStatus;
  /** Whether the camera, once started, has a torch. */
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  readonly toggleTorch: () => void;
}

/**
 * The rear camera for each visit of the screen: started as the screen comes in, read until a code
 * with text is seen in the preview (the `video` element it answers), and released as soon as that
 * text is handed to `onText` or the screen starts to leave, so the camera light goes off while the
 * screen is still sliding away. The outlet may show the same screen again without building it anew,
 * hence visits rather than mounts. `onText` is called at most once per visit.
 */
export function useBarcodeCamera(
  onText: (text: string) => void,
): readonly [video: RefObject<HTMLVideoElement | null>, camera: BarcodeCamera] {
  const createDecoder = useRegistry().read(barcodeDecoderProvider);
  const video = useRef<HTMLVideoElement>(null);
  const track = useRef<MediaStreamTrack | undefined>(undefined);
  // 0 while the screen is not on show; each visit gets a number of its own.
  const [visit, setVisit] = useState(0);
  const [status, setStatus] = useState<CameraStatus>('starting');
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  useIonViewWillEnter(() => {
    setStatus('starting');
    setTorchAvailable(false);
    setTorchOn(false);
    setVisit((previous) => previous + 1);
  });
  useIonViewWillLeave(() => setVisit(0));
  const deliver = useEffectEvent(onText);

  useEffect(() => {
    if (visit === 0) return;
    const element = video.current;
    const stop = new AbortController();
    let stream: MediaStream | undefined;
    const release = () => {
      stop.abort();
      for (const each of stream?.getTracks() ?? []) each.stop();
      if (element !== null) element.srcObject = null;
      track.current = undefined;
    };
    const run = async () => {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      if (stop.signal.aborted || element === null) {
        release();
        return;
      }
      element.srcObject = stream;
      const [videoTrack] = stream.getVideoTracks();
      track.current = videoTrack;
      setTorchAvailable(videoTrack !== undefined && offersTorch(videoTrack));
      setStatus('ready');
      const decoder = await createDecoder();
      const text = await new BarcodeReader(decoder, videoFrames(element)).read(stop.signal);
      if (text === undefined) return;
      release();
      deliver(text);
    };
    run().catch((error: unknown) => {
      if (stop.signal.aborted) return;
      release();
      setStatus(cameraFailureOf(error));
    });
    return release;
  }, [visit, createDecoder]);

  const toggleTorch = () => {
    const current = track.current;
    if (current === undefined) return;
    switchTorch(current, !torchOn).then(setTorchOn, (error: unknown) => {
      // The torch is a comfort: a camera that refuses it still scans.
      console.warn('Lampe inutilisable : ', error);
    });
  };

  return [video, { status, torchAvailable, torchOn, toggleTorch }];
}
