/*
 * Scans the template of every .vue file under the source folder for Vant widgets that would draw
 * an icon from the icon font, and fails with the position of each one. Each file is parsed to its
 * template tree, which is walked element by element; a tag recognised as a Vant widget is reduced
 * to its bare name and run through the rules listed for that name. A rule looks only at the
 * element's own attributes and direct slot templates, so it judges what is written in the template
 * and not runtime values. A second group of tests feeds in small faulty templates to prove that
 * the rules do report.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parse } from 'vue/compiler-sfc'
import type { SFCDescriptor } from 'vue/compiler-sfc'

// The build leaves Vant's icon stylesheet (and its font) out, so an icon Vant draws itself shows as nothing.
// These are the ways the app's Vant widgets would draw one, each with the slot or setting that replaces it.

type TemplateChildNode = NonNullable<NonNullable<SFCDescriptor['template']>['ast']>['children'][number]
/**
 * Only element nodes have tagType, so this picks them out of the union of template nodes.
 */
type ElementNode = Extract<TemplateChildNode, { tagType: unknown }>
type Prop = ElementNode['props'][number]

// The compiler's node kind of an element; its enum is declared for types only.
const ELEMENT = 1
const isElement = (node: TemplateChildNode): node is ElementNode => (node.type as number) === ELEMENT
/**
 * Gives left-icon for both :left-icon and #left-icon, and undefined for a directive without an
 * argument, such as v-bind="props".
 */
const argOf = (prop: Prop): string | undefined => ('arg' in prop && prop.arg && 'content' in prop.arg ? prop.arg.content : undefined)

const srcDir = join(__dirname, '..', '..')

/**
 * Descends into subfolders and returns full paths, so a new screen or widget is covered without
 * being listed anywhere.
 */
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

/** `van-field`, `VanField` and `Field` all name Vant's Field. */
function widgetName(tag: string): string {
  // Turns van-field into VanField; the next step then drops the prefix and leaves Field. The
  // lookahead strips Van only before a capital, so a name like Vanilla stays whole.
  const pascal = tag.replace(/(^|-)(\w)/g, (_, _dash: string, c: string) => c.toUpperCase())
  return pascal.replace(/^Van(?=[A-Z])/, '')
}

/**
 * Finds an attribute written plainly or bound with v-bind, telling the two apart by the exp key
 * that only directives have. A bare closeable gives an empty unbound value, while
 * :closeable="false" gives the bound text false.
 */
function attribute(el: ElementNode, name: string): { bound: boolean; value: string } | undefined {
  for (const prop of el.props) {
    if (!('exp' in prop)) {
      if (prop.name === name) return { bound: false, value: prop.value?.content ?? '' }
    } else if (prop.name === 'bind' && argOf(prop) === name) {
      return { bound: true, value: prop.exp && 'content' in prop.exp ? prop.exp.content : '' }
    }
  }
  // Undefined means absent. A present attribute returns an object even when its value is empty, so
  // callers can test the result for truth.
  return undefined
}

/**
 * Counts only a template element directly inside the widget, because a slot template deeper down
 * belongs to another component.
 */
function fills(el: ElementNode, slot: string): boolean {
  return el.children.some((child) => isElement(child) && child.tag === 'template'
    && child.props.some((p) => 'exp' in p && p.name === 'slot' && argOf(p) === slot))
}

/**
 * Only a literal :name="false" counts as off. A bound expression such as :clearable="editable" may
 * turn true at run time, and an unbound "false" is a non-empty string, so both count as on.
 */
const isOn = (el: ElementNode, name: string): boolean => {
  const a = attribute(el, name)
  return a !== undefined && !(a.bound && a.value === 'false')
}

type Rule = (el: ElementNode) => string | undefined
/**
 * Keyed by the bare name from widgetName. Settings that are off by default are reported when
 * present, while those that are on by default, such as show-loading or the closeable of
 * ImagePreview, are reported unless set to false or, where there is a slot, filled. Checkbox and
 * Radio always need their icon slot.
 */
const rules: Record<string, Rule[]> = {
  Icon: [() => 'draws a font glyph: use AppIcon'],
  Field: [
    (el) => (attribute(el, 'left-icon') && !fills(el, 'left-icon') ? 'left-icon: fill the left-icon slot' : undefined),
    (el) => (attribute(el, 'right-icon') && !fills(el, 'right-icon') ? 'right-icon: fill the right-icon slot' : undefined),
    (el) => (isOn(el, 'clearable') ? 'clearable draws a font glyph' : undefined),
  ],
  Cell: [
    (el) => (isOn(el, 'is-link') && !fills(el, 'right-icon') ? 'is-link: fill the right-icon slot' : undefined),
    (el) => (attribute(el, 'icon') && !fills(el, 'icon') ? 'icon: fill the icon slot' : undefined),
  ],
  Button: [(el) => (attribute(el, 'icon') && !fills(el, 'icon') ? 'icon: fill the icon slot' : undefined)],
  Checkbox: [(el) => (fills(el, 'icon') ? undefined : 'check mark: fill the icon slot')],
  Radio: [(el) => (fills(el, 'icon') ? undefined : 'check mark: fill the icon slot')],
  NavBar: [(el) => (isOn(el, 'left-arrow') ? 'left-arrow: fill the left slot' : undefined)],
  // The sheet draws its close mark beside a title, and is closeable unless told otherwise.
  ActionSheet: [(el) => (attribute(el, 'title') && attribute(el, 'closeable')?.value !== 'false' ? 'closeable: draw the close button' : undefined)],
  Popup: [(el) => (isOn(el, 'closeable') ? 'closeable: draw the close button' : undefined)],
  ImagePreview: [(el) => (attribute(el, 'closeable')?.value === 'false' ? undefined : 'closeable: draw the close button')],
  Image: [
    (el) => (attribute(el, 'show-loading')?.value === 'false' || fills(el, 'loading') ? undefined : 'loading: set show-loading false or fill the loading slot'),
    (el) => (attribute(el, 'show-error')?.value === 'false' || fills(el, 'error') ? undefined : 'error: fill the error slot'),
  ],
}

function faultsOf(source: string, path: string): string[] {
  const { descriptor } = parse(source, { filename: path })
  const found: string[] = []
  const vantNames = new Set(Object.keys(rules))
  const walk = (nodes: readonly TemplateChildNode[]): void => {
    for (const node of nodes) {
      if (!isElement(node)) continue
      const name = widgetName(node.tag)
      // A van- or Van prefix is proof enough. A bare tag such as Field could be the app's own
      // component, so it counts only when the script setup block imports that name from vant.
      if (vantNames.has(name) && (node.tag.startsWith('van-') || node.tag.startsWith('Van') || importsFromVant(descriptor.scriptSetup?.content ?? '', node.tag))) {
        for (const rule of rules[name]) {
          const fault = rule(node)
          if (fault) found.push(`${relative(srcDir, path)}:${node.loc.start.line} <${node.tag}> ${fault}`)
        }
      }
      // Children are walked whether or not the element matched, so widgets nested in plain
      // elements or in slot templates are checked too.
      walk(node.children)
    }
  }
  walk(descriptor.template?.ast?.children ?? [])
  return found
}

/**
 * Compares the tag with the local name of each import: for "Field as MyField" the last part after
 * splitting on "as" is MyField. The character class also spans line breaks, so a multi-line import
 * list is read.
 */
function importsFromVant(script: string, tag: string): boolean {
  return [...script.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)]
    .some((m) => m[1].split(',').some((part) => part.trim().split(/\s+as\s+/).pop() === tag))
}

describe('icons inside Vant widgets', () => {
  it('are drawn inline on every screen and widget, never by the icon font', () => {
    // Comparing with an empty list, rather than counting, makes a failure print each fault with
    // its file, line and tag.
    expect(vueFiles(srcDir).flatMap((path) => faultsOf(readFileSync(path, 'utf8'), path))).toEqual([])
  })

  it.each([
    { widget: '<Cell is-link title="a" />', fault: 'is-link' },
    { widget: '<van-field left-icon="lock" />', fault: 'left-icon' },
    { widget: '<VanButton icon="plus">a</VanButton>', fault: 'icon' },
    { widget: '<Checkbox :model-value="true" />', fault: 'check mark' },
    { widget: '<van-image-preview :images="[]" closeable />', fault: 'closeable' },
    { widget: '<VanImage src="a.png" />', fault: 'loading' },
  ])('tells $fault in $widget', ({ widget, fault }) => {
    // The file need not exist, as the source is passed in as text and the path only labels the
    // message.
    const path = join(srcDir, '__probe__.vue')
    // Cell and Checkbox are written without a prefix in the samples, so they need this import to
    // be recognised.
    const source = `<script setup lang="ts">\nimport { Cell, Checkbox } from 'vant'\n</script>\n<template>${widget}</template>\n`
    // Contains rather than equals, since one sample can break several rules: the VanImage one
    // reports both loading and error.
    expect(faultsOf(source, path).join('\n')).toContain(fault)
  })
})
