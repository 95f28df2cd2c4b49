import createCache from '@emotion/cache';
import type { StylisPlugin } from '@emotion/cache';

// Safari still knows user-select only by its prefixed name.
const webkitUserSelect: StylisPlugin = (element) => {
  if (element.type === 'decl' && element.value.startsWith('user-select:') && !element.return) element.return = `-webkit-${element.value}${element.value}`;
};

/**
 * The styling engine's cache for the shop, as the default one but without its vendor prefixer:
 * every browser the build targets reads the standard properties, and the prefixer's copies of
 * rules (placeholders for three other engines, flex boxes for old ones) are work and bytes the
 * first view has no use for.
 */
export function createStyleCache() {
  return createCache({ key: 'css', stylisPlugins: [webkitUserSelect] });
}
