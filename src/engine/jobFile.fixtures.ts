/** A Best A2 job as version 1 wrote it; every later reader must still open it. */
export const VERSION_1_FILE = `{
  "format": "korvane-job",
  "version": 1,
  "name": "Main building / wing A",
  "savedAt": "2026-12-20T04:45:00.000Z",
  "preset": { "id": -10, "name": "Best A2" },
  "settings": { "chamberCount": 7, "cutSymbols": "0123456789", "stackHeight": 23, "controlSleeve": 10 },
  "macs": 8,
  "keys": { "first": "1234567", "control": "9876543", "change": ["5555555", "12x", ""] }
}`;
