// Build-time split of @ionic/vue's component wrappers into one module each.
//
// @ionic/vue ships every wrapper in one file, each defined by a call marked pure
// (`const IonDatetime = /*@__PURE__*/ defineContainer('ion-datetime', defineCustomElement$i, [...])`) and
// importing its web component from '@ionic/core/components/ion-*.js'. Two things defeat tree-shaking:
//  - @ionic/core declares no `sideEffects`, so every imported ion-*.js module is kept, and with it the
//    class of every Ionic component, used or not;
//  - a bundler puts a whole module in one chunk, so the wrappers any lazily loaded screen uses end up in
//    the entry chunk, together with their web components.
// The plugin marks the ion-*.js modules as free of side effects (their top-level work only defines the
// component class; it is registered by `defineCustomElement()`), and rewrites the app's own
// `import { IonDatetime } from '@ionic/vue'` to a small module that repeats the same definition, word for
// word, importing what it refers to (the library's helpers are exported for that). Each wrapper and its web
// component then land in the chunk of the screen that uses it. A wrapper the library itself refers to
// (IonTab, compared by identity in IonTabs) stays in the library; so does anything not marked pure.
import { realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { normalizePath, type Plugin, type Rollup } from 'vite';

const VIRTUAL = 'virtual:ionic-vue-split/';
const EXPORTED = (name: string) => `__split_${name}`;

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Definition {
  /** The defining expression's source, unchanged. */
  source: string;
  /** What it refers to: bindings the library imports, and the library's own top-level names. */
  imports: { source: string; imported: string; local: string }[];
  locals: string[];
}

export interface ParsedLibrary {
  definitions: Map<string, Definition>;
  /** Top-level names the split modules import back from the library. */
  exported: Set<string>;
}

type Parse = (code: string) => Node;

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'start' || key === 'end' || key === 'type') continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item && typeof item === 'object' && typeof (item as Node).type === 'string') out.push(item as Node);
    }
  }
  return out;
}

function identifiers(root: Node, skip = new Set<Node>()): Set<string> {
  const names = new Set<string>();
  const visit = (node: Node) => {
    if (skip.has(node)) return;
    if (node.type === 'Identifier') names.add(node.name as string);
    for (const child of children(node)) visit(child);
  };
  visit(root);
  return names;
}

/**
 * Finds the exported wrappers defined by one pure top-level call that nothing else in the library refers
 * to; each can be repeated in a module of its own that imports what the call refers to.
 */
export function parseLibrary(code: string, parse: Parse): ParsedLibrary {
  const program = parse(code);
  const imports = new Map<string, { source: string; imported: string }>();
  const topLevel = new Set<string>();
  const exportedNames = new Set<string>();
  const skip = new Set<Node>();
  const candidates: { name: string; init: Node }[] = [];
  for (const statement of program.body as Node[]) {
    if (statement.type === 'ImportDeclaration') {
      skip.add(statement);
      for (const specifier of statement.specifiers as Node[]) {
        if (specifier.type !== 'ImportSpecifier') continue;
        const imported = specifier.imported as Node;
        imports.set((specifier.local as Node).name as string, {
          source: (statement.source as Node).value as string,
          imported: (imported.name ?? imported.value) as string,
        });
      }
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.declaration && !statement.source) {
      skip.add(statement);
      for (const specifier of statement.specifiers as Node[]) {
        const local = (specifier.local as Node).name as string;
        if (local === ((specifier.exported as Node).name as string)) exportedNames.add(local);
      }
    } else if (statement.type === 'VariableDeclaration') {
      for (const declaration of statement.declarations as Node[]) {
        const id = declaration.id as Node;
        if (id.type !== 'Identifier') continue;
        topLevel.add(id.name as string);
        const init = declaration.init as Node | null;
        // Only calls the library marks pure: those may be repeated elsewhere, or dropped.
        const pure = init && /\/\*\s*[@#]__PURE__\s*\*\/\s*$/.test(code.slice(0, init.start).slice(-40));
        if (statement.kind === 'const' && init?.type === 'CallExpression' && pure) {
          candidates.push({ name: id.name as string, init });
          skip.add(id);
        }
      }
    } else if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') {
      topLevel.add((statement.id as Node).name as string);
    }
  }
  const used = identifiers(program, skip);
  const definitions = new Map<string, Definition>();
  const exported = new Set<string>();
  for (const { name, init } of candidates) {
    if (!exportedNames.has(name) || used.has(name)) continue;
    const refs = [...identifiers(init)];
    const definition: Definition = {
      source: code.slice(init.start, init.end),
      imports: refs.filter((ref) => imports.has(ref)).map((ref) => ({ ...imports.get(ref)!, local: ref })),
      locals: refs.filter((ref) => topLevel.has(ref) && !imports.has(ref)),
    };
    definitions.set(name, definition);
    for (const local of definition.locals) exported.add(local);
  }
  return { definitions, exported };
}

/** The module that repeats one wrapper's definition. */
export function wrapperModule(library: string, name: string, definition: Definition): string {
  const lines = [
    ...definition.imports.map(
      (ref) => `import { ${ref.imported} as ${ref.local} } from ${JSON.stringify(ref.source)};`,
    ),
    ...definition.locals.map(
      (local) => `import { ${EXPORTED(local)} as ${local} } from ${JSON.stringify(library)};`,
    ),
    `export const ${name} = /*@__PURE__*/ ${definition.source};`,
  ];
  return lines.join('\n') + '\n';
}

/** Rewrites the app's named imports of split wrappers; undefined when nothing changes. */
export function rewriteImports(
  code: string,
  parse: Parse,
  library: string,
  split: Set<string>,
): string | undefined {
  if (!code.includes(library)) return undefined;
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of parse(code).body as Node[]) {
    if (statement.type !== 'ImportDeclaration' || (statement.source as Node).value !== library) continue;
    const specifiers = statement.specifiers as Node[];
    if (specifiers.some((specifier) => specifier.type !== 'ImportSpecifier')) continue;
    const kept: string[] = [];
    const moved: string[] = [];
    for (const specifier of specifiers) {
      const imported = (specifier.imported as Node).name as string;
      const local = (specifier.local as Node).name as string;
      const binding = imported === local ? imported : `${imported} as ${local}`;
      if (split.has(imported)) moved.push(`import { ${binding} } from '${VIRTUAL}${imported}';`);
      else kept.push(binding);
    }
    if (!moved.length) continue;
    const text = [...(kept.length ? [`import { ${kept.join(', ')} } from '${library}';`] : []), ...moved];
    edits.push({ start: statement.start, end: statement.end, text: text.join(' ') });
  }
  if (!edits.length) return undefined;
  let out = code;
  for (const edit of edits.reverse()) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

export function ionicVueSplit(library = '@ionic/vue'): Plugin {
  let root = process.cwd();
  let ready: Promise<{ file?: string; parsed: ParsedLibrary }> | undefined;
  // Read on first use, with Node's resolution: Vite's resolver may load the very module being transformed.
  function readLibrary(context: Rollup.PluginContext) {
    ready ??= (async () => {
      let file: string;
      try {
        file = normalizePath(realpathSync(createRequire(`${root}/package.json`).resolve(library)));
      } catch {
        context.warn(`${library} not found; its wrappers stay in one module`);
        return { parsed: { definitions: new Map(), exported: new Set<string>() } };
      }
      let parsed: ParsedLibrary;
      try {
        parsed = parseLibrary(await readFile(file, 'utf8'), (code) => context.parse(code) as never);
      } catch (error) {
        context.warn(`${library} not understood (${String(error)}); its wrappers stay in one module`);
        return { parsed: { definitions: new Map(), exported: new Set<string>() } };
      }
      if (!parsed.definitions.size) context.warn(`no wrapper definitions recognised in ${library}`);
      return { file, parsed };
    })();
    return ready;
  }
  return {
    name: 'ionic-vue-split',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      ready = undefined;
    },
    resolveId(id) {
      if (id.startsWith(VIRTUAL)) return `\0${id}`;
    },
    async load(id) {
      if (!id.startsWith(`\0${VIRTUAL}`)) return;
      const name = id.slice(VIRTUAL.length + 1);
      const definition = (await readLibrary(this)).parsed.definitions.get(name);
      if (!definition) return this.error(`unknown wrapper ${name}`);
      return wrapperModule(library, name, definition);
    },
    async transform(code, id) {
      if (/\/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id)) return { code, moduleSideEffects: false };
      if (id.startsWith('\0')) return;
      const { file, parsed } = await readLibrary(this);
      if (id === file) {
        const names = [...parsed.exported].map((local) => `${local} as ${EXPORTED(local)}`).join(', ');
        return { code: `${code}\nexport { ${names} };\n`, map: null };
      }
      if (id.includes('/node_modules/') || !parsed.definitions.size) return;
      if (!/\.(vue|ts|js|mjs)$/.test(id.split('?')[0])) return;
      let rewritten: string | undefined;
      try {
        rewritten = rewriteImports(
          code,
          (source) => this.parse(source) as never,
          library,
          new Set(parsed.definitions.keys()),
        );
      } catch {
        return;
      }
      return rewritten === undefined ? undefined : { code: rewritten, map: null };
    },
  };
}
