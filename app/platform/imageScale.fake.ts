import type { ImageScalePort, ScaleSource } from './imageScale.types';

/** Every picture handed to the scaler, in order. */
export const scaledSources: ScaleSource[] = [];

/** What the fake answers: by default the picture's own address (sent as chosen). */
let answer: (source: ScaleSource) => string | Promise<string> = (source) => source.uri;

export function setScaleAnswer(next: typeof answer) {
  answer = next;
}

export function resetImageScale() {
  scaledSources.length = 0;
  answer = (source) => source.uri;
}

export const imageScale = {
  async scaleForUpload(source) {
    scaledSources.push(source);
    return answer(source);
  },
} satisfies ImageScalePort;
