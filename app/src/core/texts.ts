// Texts several screens share, character for character.
export const END_TEXT = '已加载全部内容'
export const OK_TEXT = '确定'
export const CANCEL_TEXT = '取消'
export const CONFIRM_BUTTONS: readonly [string, string] = [OK_TEXT, CANCEL_TEXT]
export const LOGIN_FIRST = '请先登录'
export const LOGIN_FIRST_FULL = '请先登录！'
// ASCII exclamation mark and a trailing blank, as the screens have always shown it.
export const LOGIN_FIRST_ASCII = '请先登录! '
export const LOGIN_AGAIN = '请重新登录！'
export const LATEST_VERSION = '已经是最新版了'
export const CONFIRM_TITLE_DELETE = 'Tessavo友情提示您'
export const CONFIRM_TITLE_ORDER = 'Tessavo友情提示：'
export const CONFIRM_TITLE_TASK = 'Tessavo友情提示'
export const EMPTY_PICTURE = 'wu.png'
export const LOADING_PICTURE = 'loading.gif'
export const DEFAULT_PICTURE = 'default.jpg'
export const MONEY_SIGN = '￥'
