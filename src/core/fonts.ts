// Only the weights and the latin subset the theme uses; each face declares font-display: swap,
// so text shows at once in the fallback face while the bundled file loads.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/playfair-display/latin-700.css';
