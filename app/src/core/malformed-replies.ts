// Test support: passing replies whose `data` a screen cannot use. Each screen's tests run its reads through these, so
// a null, a text or an object where a list or a record belongs shows the unreadable-reply toast instead of a throw.

export type MalformedCase = readonly [name: string, data: unknown]

/** `data` holding something other than a list under `name`. */
export function notLists(name = 'list'): readonly MalformedCase[] {
  return [
    ['a list that is a text', { [name]: 'x' }],
    ['a list that is an object', { [name]: { 0: { id: 1 } } }],
    ['data that is a text', 'x'],
  ]
}

/** `data` without the record under `name`. */
export function missingRecords(name = 'info'): readonly MalformedCase[] {
  return [
    ['no record at all', {}],
    ['a null record', { [name]: null }],
    ['a record that is a text', { [name]: 'x' }],
    ['data that is a list', [{ [name]: {} }]],
  ]
}

/** A passing envelope around `data`. */
export function passing(data: unknown, msg = '获取成功'): { code: number; msg: string; data: unknown } {
  return { code: 1, msg, data }
}
