/**
 * An `<audio>` element of the page for a player that needs the element itself (stream libraries attach to it).
 * It sits hidden in the page under `data-<name>`, so that browser tests can find and watch it.
 */
export function createPageAudioElement(name: string): HTMLAudioElement {
  const audio = document.createElement("audio");
  audio.preload = "auto";
  audio.hidden = true;
  audio.setAttribute(`data-${name}`, "true");
  document.body.appendChild(audio);
  return audio;
}
