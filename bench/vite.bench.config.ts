import { mergeConfig, type Plugin } from 'vite';
import base from '../vite.config';

// The app as built for the phone, plus bench/expose.ts appended to the entry.
function exposeModules(): Plugin {
  return {
    name: 'bench-expose-modules',
    transform(code, id) {
      if (id.replace(/\\/g, '/').endsWith('/ui/src/index.ts')) return `${code}\nimport '../../bench/expose';\n`;
      return null;
    },
  };
}

export default mergeConfig(base, { plugins: [exposeModules()] });
