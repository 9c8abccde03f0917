/*
 * Runs WebScanner in jsdom with getUserMedia replaced, and checks both how the scan's promise
 * settles and what it leaves behind. Refusals are produced by rejecting with the browser's named
 * errors. Ending a scan is tried at two moments, while the camera is still opening and once its
 * picture is shown, and both must stop the track and leave no scanner element. No case decodes a
 * code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/fakes';
import { ScanFailure } from './scanner';
import { WebScanner } from './scanner-web';

/**
 * Configurable, so that the property can be deleted after each case and defined again by the next.
 */
function fakeCamera(open: () => Promise<MediaStream>) {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: open } });
}

function fakeStream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

describe('browser code scanner', () => {
  // A page served over HTTPS or from this machine; jsdom's own page is not a secure context.
  beforeEach(() => vi.stubGlobal('isSecureContext', true));
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
    document.body.replaceChildren();
    vi.unstubAllGlobals();
  });

  it('a page that is not a secure context fails as insecure without asking for the camera', async () => {
    vi.stubGlobal('isSecureContext', false);
    // This camera would refuse with an error that means 'denied', so getting 'insecure' shows that
    // the context is checked first.
    const open = vi.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    fakeCamera(open);
    await expect(new WebScanner().scan()).rejects.toEqual(new ScanFailure('insecure'));
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused camera', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'denied'],
    ['no camera', () => Promise.reject(new DOMException('none', 'NotFoundError')), 'no-camera'],
    ['no rear camera', () => Promise.reject(new DOMException('none', 'OverconstrainedError')), 'no-camera'],
    ['a camera in use elsewhere', () => Promise.reject(new DOMException('busy', 'NotReadableError')), 'failed'],
  ])('%s delivers a failure', async (_case, open, reason) => {
    fakeCamera(open);
    await expect(new WebScanner().scan()).rejects.toEqual(new ScanFailure(reason as ScanFailure['reason']));
  });

  it('closed while the camera opens: fails as cancelled, then turns the camera off and shows nothing', async () => {
    const opening = deferred<MediaStream>();
    const { track, stream } = fakeStream();
    fakeCamera(() => opening.promise);
    const scanner = new WebScanner();
    const scan = scanner.scan();
    // scan() runs without a pause up to the camera request, so the request is already pending when
    // the cancel comes.
    scanner.cancel();
    await expect(scan).rejects.toEqual(new ScanFailure('cancelled'));
    opening.resolve(stream);
    // A timer task runs after the waiting promise steps, so start() has received the stream by the
    // time the track is checked.
    await new Promise((done) => setTimeout(done));
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('.qr-scanner')).toBeNull();
  });

  it('shows the camera with a close control that ends the scan and the camera', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    // A null context would end the scan as failed. An empty object is enough, because jsdom's
    // video never has a frame and decodeFrame returns before it draws.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as CanvasRenderingContext2D);
    const { track, stream } = fakeStream();
    fakeCamera(async () => stream);
    const scan = new WebScanner().scan();
    await new Promise((done) => setTimeout(done));
    expect(document.querySelector('.qr-scanner video')).not.toBeNull();
    document.querySelector<HTMLButtonElement>('.qr-scanner-close')!.click();
    await expect(scan).rejects.toEqual(new ScanFailure('cancelled'));
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('.qr-scanner')).toBeNull();
    vi.restoreAllMocks();
  });
});
