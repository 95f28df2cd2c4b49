// Only the weights and the latin subset the theme uses; each face declares font-display: swap,
// so text shows at once in the fallback face while the bundled file loads.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/playfair-display/latin-700.css';

/**
 * Asks for every face the app's screens use, once the page's own first screen has been painted.
 * A face is otherwise asked for only when the app first lays out text in it: until it comes, the
 * browser lays that text out in a system face, at the cost of a lookup for every size and weight
 * on the page (the longest part of the app's first layout on a slow phone), then lays it all out
 * again when the face arrives, moving what stands beside the text. Asked for by the page itself,
 * they would share the link with its first picture.
 */
export function loadFontsAhead(): void {
  if (!('fonts' in document)) return;
  for (const face of ['400 1rem Poppins', '500 1rem Poppins', '600 1rem Poppins', '700 1rem Poppins', "700 1rem 'Playfair Display'"]) {
    // A face that fails to load leaves the system one, as before.
    document.fonts.load(face).catch(() => undefined);
  }
}
