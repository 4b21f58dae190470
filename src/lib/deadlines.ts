// How long a request may take before it counts as failed without an answer.
//
// Worked out for the slow link our users have, 1.6 Mbit/s (200 KB/s) with a 150 ms
// round trip. A cold request there costs four round trips before the answer starts
// (name look-up, TCP, TLS, the request itself: 0.6 s); the largest JSON answers (a page
// of ten listings) are about 14 KB, 2.5 KB compressed, within TCP's first window; the
// server's password hashing queue adds 2–3 s under a login flood. So a
// JSON request ends within about 4 s at worst on a working link, and 15 s leaves almost
// four times that for a weaker signal while a user still waits. 15 s is also the
// shortest progress bar of a request, so no bar outlives its request unanswered.
//
// An upload carries its pictures: the same allowance plus the time to send its bytes at
// a quarter of the link (50 KB/s), since phones send slower than they receive and the
// cell is shared. Six re-encoded pictures of up to 150 KB then get 15 s + 18 s = 33 s.

/** The deadline of a JSON request, from the start to the last byte of the answer. */
export const REQUEST_DEADLINE_MS = 15_000;

/** The bytes an upload is assumed to move each second at the least. */
export const UPLOAD_BYTES_PER_SECOND = 50_000;

/** The deadline of an upload of `bytes` bytes (pictures and fields). */
export function uploadDeadlineMs(bytes: number): number {
  const sending = (Math.max(0, bytes) / UPLOAD_BYTES_PER_SECOND) * 1000;
  return REQUEST_DEADLINE_MS + Math.ceil(sending);
}
