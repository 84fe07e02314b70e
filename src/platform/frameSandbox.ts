const BASE = ['allow-scripts', 'allow-presentation', 'allow-popups'];

/**
 * Sandbox flags for an embedded page. Players need scripts and their own origin, but a page
 * from the app's own origin must not get both, or it could lift its sandbox and reach the app.
 */
export function frameSandbox(src: string, appOrigin: string): string {
  let frameOrigin: string;
  try {
    frameOrigin = new URL(src).origin;
  } catch {
    return '';
  }
  if (frameOrigin === 'null') return '';
  return (frameOrigin === appOrigin ? BASE : [...BASE, 'allow-same-origin']).join(' ');
}
