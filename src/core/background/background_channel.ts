/** The native side's channel for the background read; absent on every platform without one. */
export const backgroundRefreshChannelName = 'duve/background';
