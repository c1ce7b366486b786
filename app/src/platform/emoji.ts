const faces = Array.from({ length: 0x1f64f - 0x1f600 + 1 }, (_, i) => String.fromCodePoint(0x1f600 + i))
const others = ['👍', '👎', '👌', '👏', '💪', '🤝', '💔', '💕', '💖', '💗', '💘', '💙', '💚', '💛', '💜', '🌹', '🎉', '🎂', '🎁', '☕', '🍺', '🌞', '🔥', '💤', '💩']

/** The chat input panel's emoji set: the face block in code-point order, then the rest. Messages carry the characters. */
export const EMOJI: readonly string[] = Object.freeze([...faces, ...others])
