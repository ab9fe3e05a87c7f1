/** What reads the codes in one camera frame: the platform's own detector, or a decoder we ship. */
export interface BarcodeDecoder<Frame> {
  /** The raw texts of the codes found in `frame`, in the order the decoder found them. */
  decode(frame: Frame): Promise<readonly string[]>;
}

/** Makes the decoder on first use; fails when none can be made (the decoder's code cannot load). */
export type BarcodeDecoderFactory = () => Promise<BarcodeDecoder<ImageData>>;
