/*
 * Opens the camera, lays its picture over the page and reads frames until jsQR finds a code or the
 * scan is ended. scan() stores the settling of its promise in `finish`; once the camera is open,
 * start() wraps it so that it also stops the timer and the camera. A code read, cancel() and the
 * close button all end through that wrapper. An empty `finish` after the camera opens tells
 * start() that the scan was cancelled meanwhile.
 */
import jsQR from 'jsqr';
import { addScannerStyle } from './scanner-web-style';
import { ScanFailure, type CodeScanner, type ScanFailureReason } from './scanner';

/** Frames are decoded this often and at most this wide; a phone camera gives far more than a code needs. */
const FRAME_INTERVAL_MS = 100;
const DECODE_WIDTH = 480;

/** The camera through getUserMedia, shown full screen, each frame read for a QR code. */
export class WebScanner implements CodeScanner {
  private finish?: (outcome: { text: string } | ScanFailure) => void;

  scan(): Promise<string> {
    return new Promise((resolve, reject) => {
      this.finish = (outcome) => (outcome instanceof ScanFailure ? reject(outcome) : resolve(outcome.text));
      void this.start();
    });
  }

  cancel(): void {
    // Cleared before the call, so a start() still waiting for the camera finds the scan over. The
    // promise rejects at once, without waiting for the camera.
    const finish = this.finish;
    this.finish = undefined;
    finish?.(new ScanFailure('cancelled'));
  }

  private async start(): Promise<void> {
    // Comes before the mediaDevices check, because browsers hide mediaDevices from insecure pages
    // and the reason would otherwise be 'no-camera'.
    if (!globalThis.isSecureContext) return this.finish?.(new ScanFailure('insecure'));
    if (!navigator.mediaDevices?.getUserMedia) return this.finish?.(new ScanFailure('no-camera'));
    let stream: MediaStream;
    try {
      // A plain facingMode is a preference, so a device with only a front camera still opens it.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      return this.finish?.(new ScanFailure(cameraRefusal(error)));
    }
    // Closed while the camera was being opened: nothing to show.
    if (!this.finish) {
      // No view owns this stream yet, so without the stop the camera would stay on after the scan
      // has failed.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    const view = new CameraView(stream, () => this.cancel());
    const done = this.finish;
    let timer = 0;
    // The first ending wins: `finish` is emptied first, so a later cancel does nothing, and the
    // camera is off before the caller hears the outcome.
    this.finish = (outcome) => {
      this.finish = undefined;
      clearTimeout(timer);
      view.close();
      done?.(outcome);
    };
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return this.finish(new ScanFailure('failed'));
    // The next read is timed only after this one is decoded, so slow decoding spaces the reads out
    // instead of piling them up.
    const readFrame = () => {
      const text = decodeFrame(view.video, canvas, context);
      if (text !== undefined) return this.finish?.({ text });
      timer = window.setTimeout(readFrame, FRAME_INTERVAL_MS);
    };
    readFrame();
  }
}

/** What getUserMedia's refusal means: the camera refused to the page, none there, or another fault (such as a camera in use). */
function cameraRefusal(error: unknown): ScanFailureReason {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no-camera';
  return 'failed';
}

function decodeFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement, context: CanvasRenderingContext2D): string | undefined {
  // Before the first picture the width is 0; the canvas would be 0 wide too, and getImageData
  // throws on that.
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return undefined;
  // A 1920×1080 picture gets scale 0.25 and is decoded at 480×270; one 320 wide keeps scale 1, as
  // pictures are never enlarged.
  const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
  canvas.width = Math.round(video.videoWidth * scale);
  canvas.height = Math.round(video.videoHeight * scale);
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const frame = context.getImageData(0, 0, canvas.width, canvas.height);
  return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data;
}

/** The camera picture over the whole screen, with a viewfinder and a close control. */
class CameraView {
  readonly video = document.createElement('video');
  private readonly root = document.createElement('div');

  constructor(
    private readonly stream: MediaStream,
    onClose: () => void,
  ) {
    addScannerStyle();
    this.root.className = 'qr-scanner';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', '扫描二维码');
    // Mobile browsers start a video without a tap only when it is muted, and iPhones would
    // otherwise open it in their own player.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.srcObject = stream;
    const finder = document.createElement('div');
    finder.className = 'qr-scanner-finder';
    const hint = document.createElement('p');
    hint.className = 'qr-scanner-hint';
    hint.textContent = '将二维码放入框内，即可自动扫描';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'qr-scanner-close';
    close.textContent = '×';
    close.setAttribute('aria-label', '关闭扫描');
    close.addEventListener('click', onClose);
    this.root.append(this.video, finder, hint, close);
    document.body.append(this.root);
    void this.video.play().catch(() => undefined);
  }

  close(): void {
    // Removing the video element alone would leave the camera running; stopping its tracks turns
    // it off.
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.root.remove();
  }
}
