/** How far from the training place a phone may be when it scans the code; the console draws it round each place. */
export const CHECK_RADIUS_METRES = 500;
