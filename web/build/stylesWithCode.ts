// The staff's admin screen brings its own styles with its code, instead of in the style sheet that
// index.html carries: that sheet is read before any customer screen can paint, and the page fits
// the first round trip of a slow line only while it stays small.
import type { Plugin } from 'vite';

const STYLE_IMPORT = /^import\s+(["'])([^"'\n]+[?&]type=style[^"'\n]*&lang\.css)\1;?$/gm;

/** A component's code with its style blocks added to the page when the component first loads. */
export function withStylesInCode(code: string): string {
  let n = 0;
  return code.replace(STYLE_IMPORT, (_line, quote: string, request: string) => {
    const name = `__style${n++}`;
    const inline = request.replace(/&lang\.css$/, '&inline&lang.css');
    return `import ${name} from ${quote}${inline}${quote};\ndocument.head.append(Object.assign(document.createElement("style"), { textContent: ${name} }));`;
  });
}

/** Components under `dir` (an absolute folder) bring their styles with them. */
export function stylesWithCode(dir: string): Plugin {
  return {
    name: 'vellora:styles-with-code',
    apply: 'build',
    transform(code, id) {
      if (!id.startsWith(dir) || !id.endsWith('.vue')) return null;
      return { code: withStylesInCode(code), map: null };
    },
  };
}
