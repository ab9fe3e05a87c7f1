/**
 * Pictures of a playing video, for the decoders: both the native detector and the WebAssembly one
 * take ImageData, so one copy per frame serves either.
 */

// Product barcodes read well far below full HD; larger frames only slow the WebAssembly decoder.
const MAX_SIDE = 1280;

/** A function that answers the video's current picture, or undefined while it has none. */
export function videoFrames(video: HTMLVideoElement): () => ImageData | undefined {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return () => {
    const { videoWidth, videoHeight } = video;
    if (
      context === null ||
      video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA ||
      videoWidth === 0 ||
      videoHeight === 0
    ) {
      return undefined;
    }
    const scale = Math.min(1, MAX_SIDE / Math.max(videoWidth, videoHeight));
    canvas.width = Math.round(videoWidth * scale);
    canvas.height = Math.round(videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };
}
