/** Ids travel as the server or the opener gives them: a number or its text. */
export type Id = string | number
