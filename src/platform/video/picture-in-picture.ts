/** The browser can show a video in a floating window of its own. */
export function browserHasPictureInPicture(): boolean {
  return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
}
