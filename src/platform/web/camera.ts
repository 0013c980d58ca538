// What the browser's camera views (the code scanner, the streaming publisher) take of the browser.

/** The part of `navigator.mediaDevices` they use; tests hand them their own. */
export type MediaDevicesLike = Pick<MediaDevices, "getUserMedia">;

/** Lets the camera (and microphone) of a stream go. */
export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
