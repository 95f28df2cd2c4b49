// Just enough CSS to read the first screen's styles in index.html: its rules (with the media query
// each sits in) and the lengths its declarations compute to on a given screen.

export interface CssRule {
  readonly media: string | null;
  readonly selector: string;
  readonly declarations: Readonly<Record<string, string>>;
}

/** The first `<style>` element's text in an HTML page. */
export function styleOf(html: string): string {
  const match = /<style>([\s\S]*?)<\/style>/.exec(html);
  if (match?.[1] === undefined) throw new Error('the page has no <style> element');
  return match[1];
}

/** The style rules of a style sheet, in order; keyframes are left out. */
export function cssRules(sheet: string, media: string | null = null): CssRule[] {
  // A comment before a rule would otherwise read as part of its selector or media query.
  const css = sheet.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: CssRule[] = [];
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) break;
    const prelude = css.slice(at, open).trim();
    // The block's end, past any nested blocks.
    let depth = 1;
    let end = open + 1;
    for (; end < css.length && depth > 0; end++) {
      if (css[end] === '{') depth++;
      else if (css[end] === '}') depth--;
    }
    const body = css.slice(open + 1, end - 1);
    if (prelude.startsWith('@media')) rules.push(...cssRules(body, prelude.slice('@media'.length).trim()));
    else if (!prelude.startsWith('@')) {
      const declarations: Record<string, string> = {};
      for (const declaration of body.split(';')) {
        const colon = declaration.indexOf(':');
        if (colon > 0) declarations[declaration.slice(0, colon).trim()] = declaration.slice(colon + 1).trim();
      }
      rules.push({ media, selector: prelude, declarations });
    }
    at = end;
  }
  return rules;
}

/** What a length depends on: the viewport's width and the root font size ÷ 16. */
export interface Screen {
  readonly width: number;
  readonly textScale: number;
}

/**
 * The pixels a CSS length computes to: numbers in px, rem and vw, with calc, clamp, min, max and
 * the four operators.
 */
export function cssPixels(value: string, screen: Screen): number {
  const tokens = value.match(/-?\d*\.?\d+(?:px|rem|vw)?|[a-z-]+\(|[()+\-*/,]/g) ?? [];
  let i = 0;
  const next = () => tokens[i++];
  const peek = () => tokens[i];
  const expect = (token: string) => {
    if (next() !== token) throw new Error(`cannot read "${value}": expected ${token}`);
  };

  function args(): number[] {
    const out = [sum()];
    while (peek() === ',') {
      next();
      out.push(sum());
    }
    expect(')');
    return out;
  }

  function factor(): number {
    const token = next();
    if (token === undefined) throw new Error(`cannot read "${value}"`);
    if (token === '(' || token === 'calc(') {
      const inner = sum();
      expect(')');
      return inner;
    }
    if (token === 'clamp(') {
      const [low = NaN, preferred = NaN, high = NaN] = args();
      return Math.max(low, Math.min(preferred, high));
    }
    if (token === 'min(') return Math.min(...args());
    if (token === 'max(') return Math.max(...args());
    const number = /^(-?\d*\.?\d+)(px|rem|vw)?$/.exec(token);
    if (number === null) throw new Error(`cannot read "${value}": unknown ${token}`);
    const n = Number(number[1]);
    switch (number[2]) {
      case 'rem':
        return n * 16 * screen.textScale;
      case 'vw':
        return (n * screen.width) / 100;
      default:
        return n;
    }
  }

  function product(): number {
    let result = factor();
    while (peek() === '*' || peek() === '/') result = next() === '*' ? result * factor() : result / factor();
    return result;
  }

  function sum(): number {
    let result = product();
    while (peek() === '+' || peek() === '-') result = next() === '+' ? result + product() : result - product();
    return result;
  }

  const result = sum();
  if (i !== tokens.length) throw new Error(`cannot read "${value}": left over ${tokens.slice(i).join(' ')}`);
  return result;
}
