/**
 * Chromium's emulation of Lighthouse's "slow 4G": 150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up; with a phone's CPU, four times slower than the machine's.
 */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
