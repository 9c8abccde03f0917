/** Looks of the browser's camera view; added to the document once. */
const STYLE = `
.qr-scanner { position: fixed; inset: 0; z-index: 30000; background: #000; display: flex; align-items: center; justify-content: center; }
.qr-scanner video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.qr-scanner-finder { position: relative; width: 64vmin; height: 64vmin; border-radius: 12px;
  box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.45); border: 2px solid rgba(255, 255, 255, 0.9); }
.qr-scanner-hint { position: absolute; left: 0; right: 0; bottom: calc(50% - 32vmin - 48px); margin: 0; text-align: center;
  color: #fff; font-size: 14px; }
.qr-scanner-close { position: absolute; top: calc(env(safe-area-inset-top, 0px) + 12px); right: 12px; width: 40px; height: 40px;
  border: 0; border-radius: 50%; background: rgba(0, 0, 0, 0.5); color: #fff; font-size: 26px; line-height: 40px; padding: 0; cursor: pointer; }
`;

/**
 * Shared by the whole module, so the view of a second scan finds the rules already in the page.
 */
let added = false;

/**
 * Runs at the start of each CameraView's constructor, before its elements are shown. The style
 * element stays in the head after a view closes. The flag is set last, so a call that throws
 * earlier leaves the next one to try again.
 */
export function addScannerStyle(): void {
  if (added) return;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  added = true;
}
