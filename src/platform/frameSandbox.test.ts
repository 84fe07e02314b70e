/*
 * Pins the sandbox flags for each kind of frame address against one fixed app origin, in which the
 * port counts.
 */
import { frameSandbox } from './frameSandbox';

const app = 'http://127.0.0.1:8080';

describe('frameSandbox', () => {
  it.each([
    [
      'a player elsewhere',
      'https://www.youtube.com/embed/abc',
      'allow-scripts allow-presentation allow-popups allow-same-origin',
    ],
    // Scripts and the app's own origin together would let the frame lift its sandbox.
    [
      'a page of the app itself',
      'http://127.0.0.1:8080/embed/1',
      'allow-scripts allow-presentation allow-popups',
    ],
    [
      'the same host on another port',
      'http://127.0.0.1:8081/embed/1',
      'allow-scripts allow-presentation allow-popups allow-same-origin',
    ],
    ['an address without an origin', 'data:text/html,oi', ''],
    ['no address at all', 'not a url', ''],
  ])('gives %s the flags %j', (_case, src, flags) => {
    // Flags compare as one string, so their order matters. A data: URL has the origin "null", and
    // "not a url" makes the URL constructor throw.
    expect(frameSandbox(src, app)).toBe(flags);
  });
});
