/**
 * Tells whether a month load is still the one last asked for, so that a reply arriving after a
 * later month change has started is dropped instead of showing a month nobody asked for.
 */
export class LatestLoad {
  private latest = 0;

  /** Starts a load; the returned check is true until a later load starts. */
  begin(): () => boolean {
    const token = ++this.latest;
    return () => token === this.latest;
  }
}
