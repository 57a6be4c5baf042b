/*
 * Checks how single wrappers are split out of a component library: which definitions may move,
 * what a moved one looks like as its own module, and how app imports are pointed at it. The first
 * tests parse a small library kept as text, the rewriting tests set the split names by hand, and
 * the last group parses the installed package, so a change in its shape shows up here. Vite's
 * parser is handed in as an argument.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { parseLibrary, rewriteImports, wrapperModule } from './ionicVueSplit';

const parse = (code: string) => parseAst(code) as never;

/**
 * IonTab, IonNote and IonHidden each break one condition only, so a failure points at one rule. If
 * IonTab were defined again elsewhere, isTab would compare against a different object and answer
 * false for it. The `$1` and `$2` stay plain text, since a template literal interpolates only at a
 * dollar sign followed by a brace.
 */
const LIBRARY = `
import { defineComponent, h } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-note.js';
const EMPTY = Symbol();
const defineContainer = (name, define, props = []) => { define(); return defineComponent(() => () => h(name), { props }); };
const IonBadge = /*@__PURE__*/ defineContainer('ion-badge', defineCustomElement, ['color', EMPTY === 1 ? 'x' : 'y']);
const IonTab = /*@__PURE__*/ defineContainer('ion-tab', defineCustomElement$1, ['tab']);
const isTab = (node) => node.type === IonTab;
const IonNote = defineContainer('ion-note', defineCustomElement$2);
const IonHidden = /*@__PURE__*/ defineContainer('ion-hidden', defineCustomElement$2);
const IonIcon = /*@__PURE__*/ defineComponent((props) => () => h('ion-icon', { mode: EMPTY, ...props }));
export { IonBadge, IonTab, IonNote, IonIcon, isTab };
`;

describe('finding the wrappers that can move out of the library', () => {
  const { definitions, exported } = parseLibrary(LIBRARY, parse);

  it.each([
    ['IonBadge', true, 'an exported pure wrapper'],
    ['IonIcon', true, 'an exported pure component'],
    ['IonTab', false, 'a wrapper the library compares by identity'],
    ['IonNote', false, 'a wrapper made by a call not marked pure'],
    ['IonHidden', false, 'a wrapper the library does not export'],
  ])('%s moves out: %s (%s)', (name, moves) => {
    expect(definitions.has(name)).toBe(moves);
  });

  it('records what a definition refers to: imported bindings and the library’s own names', () => {
    const badge = definitions.get('IonBadge')!;
    expect(badge.imports).toEqual([
      {
        source: '@ionic/core/components/ion-badge.js',
        imported: 'defineCustomElement',
        local: 'defineCustomElement',
      },
    ]);
    // Only names the definition itself mentions count: `h` is used inside defineContainer, so it
    // is not among the badge's imports. Sorting makes the check independent of order, and capitals
    // sort first, hence EMPTY in front.
    expect(badge.locals.sort()).toEqual(['EMPTY', 'defineContainer']);
    expect(
      definitions
        .get('IonIcon')!
        .imports.map((ref) => ref.imported)
        .sort(),
    ).toEqual(['defineComponent', 'h']);
    // These are the library's own names that moved definitions still need from it. Both IonBadge
    // and IonIcon use EMPTY, yet it is listed once.
    expect([...exported].sort()).toEqual(['EMPTY', 'defineContainer']);
  });

  it('repeats the definition word for word in a module of its own', () => {
    const module = wrapperModule('lib', 'IonBadge', definitions.get('IonBadge')!);
    expect(module).toContain(
      'import { defineCustomElement as defineCustomElement } from "@ionic/core/components/ion-badge.js";',
    );
    // The library's name arrives under a prefixed export and is renamed back, so the copied
    // definition text works unchanged.
    expect(module).toContain('import { __split_defineContainer as defineContainer } from "lib";');
    expect(module).toContain(
      "export const IonBadge = /*@__PURE__*/ defineContainer('ion-badge', defineCustomElement, ['color', EMPTY === 1 ? 'x' : 'y']);",
    );
    // The checks above see fragments only; parsing shows that the module as a whole is valid
    // syntax, without resolving its imports.
    expect(() => parseAst(module)).not.toThrow();
  });
});

describe('rewriting the app’s imports', () => {
  const split = new Set(['IonBadge', 'IonIcon']);

  // The split set is matched by imported name, so IonIcon moves and keeps its local name Icon. The
  // new imports stay on the old one's line, which leaves the following code on line two.
  it.each([
    [
      'moves split wrappers and keeps the rest',
      "import { IonBadge, onIonViewWillEnter, IonIcon as Icon } from '@ionic/vue';\nuse(IonBadge, Icon);",
      "import { onIonViewWillEnter } from '@ionic/vue'; import { IonBadge } from 'virtual:ionic-vue-split/IonBadge'; import { IonIcon as Icon } from 'virtual:ionic-vue-split/IonIcon';\nuse(IonBadge, Icon);",
    ],
    [
      'drops the library import when everything moves',
      "import { IonBadge } from '@ionic/vue';",
      "import { IonBadge } from 'virtual:ionic-vue-split/IonBadge';",
    ],
  ])('%s', (_, code, expected) => {
    expect(rewriteImports(code, parse, '@ionic/vue', split)).toBe(expected);
  });

  it.each([
    ['nothing split is imported', "import { IonicVue } from '@ionic/vue';"],
    ['the whole library is imported', "import * as ionic from '@ionic/vue'; ionic.IonBadge;"],
    ['another library is imported', "import { IonBadge } from './local';"],
  ])('leaves the code alone when %s', (_, code) => {
    // Undefined means nothing to change, as opposed to returning the same text.
    expect(rewriteImports(code, parse, '@ionic/vue', split)).toBeUndefined();
  });
});

describe('the installed @ionic/vue', () => {
  // Resolving gives a path without running the package; its source is then read as text and parsed
  // before the tests below run.
  const file = createRequire(import.meta.url).resolve('@ionic/vue');
  const { definitions } = parseLibrary(readFileSync(file, 'utf8'), parse);

  it.each([
    'IonButton',
    'IonInput',
    'IonDatetime',
    'IonIcon',
    'IonBackButton',
    'modalController',
    'alertController',
  ])('%s moves out of the shared module', (name) => expect(definitions.has(name)).toBe(true));

  it.each(['IonTab', 'IonicVue', 'useIonRouter'])('%s stays in the library', (name) => {
    expect(definitions.has(name)).toBe(false);
  });
});
