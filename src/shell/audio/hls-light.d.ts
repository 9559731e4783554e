// hls.js ships the light build without types of its own: it is the same API, with less in it.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
