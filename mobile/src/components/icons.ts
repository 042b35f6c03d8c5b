// The app's line icons as vector path data, and the builder that turns an entry, a colour and a
// weight into an SVG data URL, so one drawing serves every colour a screen needs.

export interface IconEntry {
  /** One path or several, drawn in order. */
  paths: string | readonly string[]
  /** Side of the square coordinate space; 24 when absent. */
  viewBox?: number
  /** Line width in view-box units (0 draws no outline); the caller's weight when absent. */
  strokeWidth?: number
  /** Fill the shapes instead of only outlining them. */
  filled?: boolean
  /** One extra outline drawn on top with its own width, never filled. */
  secondStroke?: { d: string; width: number }
}

/**
 * Both `viewBox` and `strokeWidth` are set on each entry here, so the builder's fallbacks serve
 * only entries made elsewhere. `satisfies` checks every entry yet keeps the exact keys in the
 * type. A filled shape gets a hole only from a subpath in the same string that runs the opposite
 * way round, because SVG fills by the nonzero rule: in `factWeight` the outer circle has sweep
 * flag 1 and the inner one 0. Split into two strings, the inner circle would be painted solid.
 * `postLike` and `postLikeFill` repeat one path, as do the `thumbsUp` pair, so change both
 * together or the shape jumps when they are swapped.
 */
export const icons = {
  person: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths: ['M12 4a4 4 0 1 1 0 8a4 4 0 1 1 0-8Z', 'M4.5 20.5c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7'],
  },
  gear: {
    viewBox: 24,
    strokeWidth: 1.4,
    paths:
      'M10.08 4.85L10.48 2.42A9.7 9.7 0 0 1 13.52 2.42L13.92 4.85A7.4 7.4 0 0 1 15.7 5.59L17.7 4.15A9.7 9.7 0 0 1 19.85 6.3L18.41 8.3A7.4 7.4 0 0 1 19.15 10.08L21.58 10.48A9.7 9.7 0 0 1 21.58 13.52L19.15 13.92A7.4 7.4 0 0 1 18.41 15.7L19.85 17.7A9.7 9.7 0 0 1 17.7 19.85L15.7 18.41A7.4 7.4 0 0 1 13.92 19.15L13.52 21.58A9.7 9.7 0 0 1 10.48 21.58L10.08 19.15A7.4 7.4 0 0 1 8.3 18.41L6.3 19.85A9.7 9.7 0 0 1 4.15 17.7L5.59 15.7A7.4 7.4 0 0 1 4.85 13.92L2.42 13.52A9.7 9.7 0 0 1 2.42 10.48L4.85 10.08A7.4 7.4 0 0 1 5.59 8.3L4.15 6.3A9.7 9.7 0 0 1 6.3 4.15L8.3 5.59A7.4 7.4 0 0 1 10.08 4.85Z',
    secondStroke: { d: 'M12 9a3 3 0 1 1 0 6a3 3 0 1 1 0-6Z', width: 1.7 },
  },
  pencil: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths: ['M16.4 3.6a2.2 2.2 0 0 1 3.1 3.1L7.6 18.6l-4.1 1 1-4.1Z', 'M14.3 5.7l3.1 3.1'],
  },
  paperPlane: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths: ['M21 3L10.4 13.6', 'M21 3l-6.6 18-4-7.4L3 9.6Z'],
  },
  back: { viewBox: 24, strokeWidth: 2, paths: 'M15 5l-7 7 7 7' },
  pickerChevron: { viewBox: 20, strokeWidth: 1.6, paths: 'M5.5 8l4.5 4.5L14.5 8' },
  rowChevron: { viewBox: 20, strokeWidth: 1.5, paths: 'M8 5l5 5-5 5' },
  checkAgreement: { viewBox: 12, strokeWidth: 1.7, paths: 'M2.6 6.3l2.3 2.3 4.5-4.8' },
  doubleCheck: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths: ['M2 12.6l4.4 4.4 8.4-8.8', 'M11.8 16l1 1 8.4-8.8'],
  },
  close: { viewBox: 20, strokeWidth: 1.5, paths: 'M5 5l10 10M15 5L5 15' },
  plus: { viewBox: 28, strokeWidth: 1.8, paths: 'M14 6v16M6 14h16' },
  postLike: {
    viewBox: 18,
    strokeWidth: 1.275,
    paths:
      'M9 15.2C5 12.7 2.1 10.1 2.1 6.7 2.1 4.5 3.8 2.9 5.8 2.9c1.4 0 2.5.7 3.2 1.8.7-1.1 1.8-1.8 3.2-1.8 2 0 3.7 1.6 3.7 3.8 0 3.4-2.9 6-6.9 8.5Z',
  },
  postLikeFill: {
    viewBox: 18,
    strokeWidth: 1.275,
    filled: true,
    paths:
      'M9 15.2C5 12.7 2.1 10.1 2.1 6.7 2.1 4.5 3.8 2.9 5.8 2.9c1.4 0 2.5.7 3.2 1.8.7-1.1 1.8-1.8 3.2-1.8 2 0 3.7 1.6 3.7 3.8 0 3.4-2.9 6-6.9 8.5Z',
  },
  postComment: {
    viewBox: 18,
    strokeWidth: 1.275,
    paths:
      'M9 2.8c3.6 0 6.3 2.5 6.3 5.7S12.6 14.2 9 14.2c-.9 0-1.8-.2-2.6-.5L2.9 15l1-3C3.1 11 2.7 9.8 2.7 8.5 2.7 5.3 5.4 2.8 9 2.8Z',
  },
  eye: {
    viewBox: 20,
    strokeWidth: 1.33333,
    paths: [
      'M1.8 10C3.6 6.4 6.5 4.3 10 4.3s6.4 2.1 8.2 5.7c-1.8 3.6-4.7 5.7-8.2 5.7S3.6 13.6 1.8 10Z',
      'M10 7.5a2.5 2.5 0 1 1 0 5a2.5 2.5 0 1 1 0-5Z',
    ],
  },
  factGender: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths:
      'M7.5 1.2a2.9 2.9 0 1 1 0 5.8a2.9 2.9 0 1 1 0-5.8ZM2.4 13.1c0-3 2.3-5.1 5.1-5.1s5.1 2.1 5.1 5.1c0 .5-.4.8-.8.8H3.2c-.4 0-.8-.3-.8-.8Z',
  },
  factAge: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths: [
      'M7.5 1c.9 1 1.4 1.8 1.4 2.4a1.4 1.4 0 0 1-2.8 0c0-.6.5-1.4 1.4-2.4Z',
      'M6.85 5.5h1.3v2.1h-1.3Z',
      'M4 8.2h7a1.5 1.5 0 0 1 1.5 1.5v2.9h-10V9.7A1.5 1.5 0 0 1 4 8.2ZM1.6 13.2h11.8v1.2H1.6Z',
    ],
  },
  factVerification: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths: [
      'M7.5 1l5.5 2.1v4.1c0 3.4-2.3 5.8-5.5 6.8C4.3 13 2 10.6 2 7.2V3.1ZM7.5 2.6L3.5 4.1v3.1c0 2.5 1.6 4.5 4 5.3 2.4-.8 4-2.8 4-5.3V4.1Z',
      'M4.6 7.6l.9-.9 1.4 1.4 2.7-2.7.9.9-3.6 3.6Z',
    ],
  },
  factMarital: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths:
      'M7.5 13.4C3.6 10.9 1.4 8.6 1.4 5.8c0-2 1.6-3.6 3.5-3.6 1.1 0 2 .5 2.6 1.4.6-.9 1.5-1.4 2.6-1.4 1.9 0 3.5 1.6 3.5 3.6 0 2.8-2.2 5.1-6.1 7.6Z',
  },
  factHeight: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths: [
      'M7.5 3l2.6 2.7H8.3v3.6h1.8L7.5 12 4.9 9.3h1.8V5.7H4.9Z',
      'M2.5 1h10v1.3h-10ZM2.5 12.7h10V14h-10Z',
    ],
  },
  factWeight: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths: [
      'M7.5 1.2a3.4 3.4 0 1 1 0 6.8a3.4 3.4 0 1 1 0-6.8ZM7.5 2.8a1.8 1.8 0 1 0 0 3.6a1.8 1.8 0 1 0 0-3.6Z',
      'M3.6 6.9h7.8l1.8 6.1c.2.6-.3 1.2-.9 1.2H2.7c-.6 0-1.1-.6-.9-1.2Z',
    ],
  },
  factIncome: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths:
      'M2.8 3.2h9.4a1.3 1.3 0 0 1 1.3 1.3v7.6a1.3 1.3 0 0 1-1.3 1.3H2.8a1.3 1.3 0 0 1-1.3-1.3V4.5a1.3 1.3 0 0 1 1.3-1.3ZM13.5 6.5H9.6a1.8 1.8 0 0 0 0 3.6h3.9ZM9.8 7.6a.7.7 0 1 1 0 1.4a.7.7 0 1 1 0-1.4Z',
  },
  factResidence: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths: [
      'M7.5 1c2.5 0 4.4 1.9 4.4 4.3 0 2.9-2.9 5.6-4 6.5a.6.6 0 0 1-.8 0c-1.1-.9-4-3.6-4-6.5C3.1 2.9 5 1 7.5 1ZM9.3 5.3a1.8 1.8 0 0 0-3.6 0a1.8 1.8 0 0 0 3.6 0Z',
      'M7.5 4.4a.9.9 0 1 1 0 1.8a.9.9 0 1 1 0-1.8Z',
      'M4.6 11.3c-1.6.3-2.7.9-2.7 1.6 0 1 2.5 1.8 5.6 1.8s5.6-.8 5.6-1.8c0-.7-1.1-1.3-2.7-1.6l-.9.8c1.1.2 1.9.5 1.9.8 0 .4-1.8.8-3.9.8s-3.9-.4-3.9-.8c0-.3.8-.6 1.9-.8Z',
    ],
  },
  factCompany: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths:
      'M2.8 1.4h6a.8.8 0 0 1 .8.8v3.6h2.6a.8.8 0 0 1 .8.8v7.2H2V2.2a.8.8 0 0 1 .8-.8ZM4.9 3.4H3.7v1.3h1.2ZM7.7 3.4H6.5v1.3h1.2ZM4.9 6.1H3.7v1.3h1.2ZM7.7 6.1H6.5v1.3h1.2ZM4.9 8.8H3.7v1.3h1.2ZM7.7 8.8H6.5v1.3h1.2ZM11.3 7.5h-1.2v1.3h1.2ZM11.3 10h-1.2v1.3h1.2Z',
  },
  factJob: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths: [
      'M5.6 1.9h3.8a1 1 0 0 1 1 1v1.9H9.1V3.2H5.9v1.6H4.6V2.9a1 1 0 0 1 1-1Z',
      'M2.6 4.8h9.8a1.1 1.1 0 0 1 1.1 1.1v6.4a1.1 1.1 0 0 1-1.1 1.1H2.6a1.1 1.1 0 0 1-1.1-1.1V5.9a1.1 1.1 0 0 1 1.1-1.1ZM8.4 8.1H6.6v1.8h1.8Z',
    ],
  },
  factSchool: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths:
      'M7.5 1.2l6 3.1v1H1.5v-1ZM2.6 6.3h1.7v5.3H2.6ZM6.65 6.3h1.7v5.3h-1.7ZM10.7 6.3h1.7v5.3h-1.7ZM1.5 12.4h12v1.5h-12Z',
  },
  factEducation: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths:
      'M7.5 1.8l6.8 3.3-6.8 3.3L.7 5.1ZM3.5 7.5l4 1.9 4-1.9v2.8c0 1.2-1.8 2.2-4 2.2s-4-1-4-2.2ZM13.2 5.7h.9v4.6h-.9Z',
  },
  factHousing: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths: [
      'M7.5 1.5l6 5.1c.3.3.1.8-.3.8h-1v5.6a.8.8 0 0 1-.8.8H3.6a.8.8 0 0 1-.8-.8V7.4h-1c-.4 0-.6-.5-.3-.8ZM8.7 9.2H6.3v2.4h2.4Z',
      'M10.2 2.1h1.6v3.4h-1.6Z',
    ],
  },
  factCar: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths: [
      'M4.3 3.4h6.4c.5 0 .9.3 1.1.7L13 7H2l1.2-2.9c.2-.4.6-.7 1.1-.7ZM7 4.5H4.7l-.8 1.7H7ZM11.1 6.2l-.7-1.7H8v1.7Z',
      'M1.8 7h11.4c.6 0 1.1.5 1.1 1.1v2.6c0 .4-.3.7-.7.7h-1.1a2 2 0 0 0-4 0H6.6a2 2 0 0 0-4 0H1.4c-.4 0-.7-.3-.7-.7V8.1C.7 7.5 1.2 7 1.8 7Z',
      'M4.6 10.1a1.5 1.5 0 1 1 0 3a1.5 1.5 0 1 1 0-3Z',
      'M10.5 10.1a1.5 1.5 0 1 1 0 3a1.5 1.5 0 1 1 0-3Z',
    ],
  },
  factConstellation: {
    viewBox: 15,
    strokeWidth: 0,
    filled: true,
    paths:
      'M7.5 1.3L9.12 5.68L13.78 5.86L10.12 8.75L11.38 13.24L7.5 10.65L3.62 13.24L4.88 8.75L1.22 5.86L5.88 5.68Z',
  },
  cardCalendar: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths: [
      'M4 6.5a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2Z',
      'M8.5 3v3M15.5 3v3',
      'M4 10h16',
    ],
  },
  cardTime: {
    viewBox: 12,
    strokeWidth: 0.9,
    paths: ['M6 1.4a4.6 4.6 0 1 1 0 9.2a4.6 4.6 0 1 1 0-9.2Z', 'M6 3.7V6l1.6 1.1'],
  },
  cardLocation: {
    viewBox: 12,
    strokeWidth: 0.9,
    paths: [
      'M6 10.8C4.5 9.6 2.3 7.4 2.3 5a3.7 3.7 0 0 1 7.4 0c0 2.4-2.2 4.6-3.7 5.8Z',
      'M6 3.7a1.3 1.3 0 1 1 0 2.6a1.3 1.3 0 1 1 0-2.6Z',
    ],
  },
  cardPeople: {
    viewBox: 12,
    strokeWidth: 0.85,
    paths: [
      'M4.6 2.1a1.9 1.9 0 1 1 0 3.8a1.9 1.9 0 1 1 0-3.8Z',
      'M1.3 10c0-2 1.4-3.3 3.3-3.3S7.9 8 7.9 10',
      'M8.1 2.3a1.8 1.8 0 0 1 0 3.4M9.3 6.9c1 .4 1.6 1.5 1.6 3.1',
    ],
  },
  infoTime: {
    viewBox: 20,
    strokeWidth: 0.9,
    paths: ['M10 2.5a7.5 7.5 0 1 1 0 15a7.5 7.5 0 1 1 0-15Z', 'M10 6v4l2.7 1.8'],
  },
  infoLocation: {
    viewBox: 20,
    strokeWidth: 0.9,
    paths: [
      'M10 17.8C7.6 15.8 4 12.2 4 8.3a6 6 0 0 1 12 0c0 3.9-3.6 7.5-6 9.5Z',
      'M10 6.2a2.1 2.1 0 1 1 0 4.2a2.1 2.1 0 1 1 0-4.2Z',
    ],
  },
  infoPeople: {
    viewBox: 20,
    strokeWidth: 0.85,
    paths: [
      'M7.7 3.2a3 3 0 1 1 0 6a3 3 0 1 1 0-6Z',
      'M2.4 16.6c0-3.2 2.3-5.4 5.3-5.4s5.3 2.2 5.3 5.4',
      'M13.4 3.4a2.9 2.9 0 0 1 0 5.6M15.3 11.6c1.6.7 2.5 2.5 2.5 5',
    ],
  },
  infoDeadline: {
    viewBox: 20,
    strokeWidth: 0,
    filled: true,
    paths:
      'M4.5 1.8h11a.8.8 0 0 1 0 1.6H15v1.2c0 2.3-1.4 4.2-3.4 5.4 2 1.2 3.4 3.1 3.4 5.4v1.2h.5a.8.8 0 0 1 0 1.6h-11a.8.8 0 0 1 0-1.6H5v-1.2c0-2.3 1.4-4.2 3.4-5.4C6.4 8.8 5 6.9 5 4.6V3.4h-.5a.8.8 0 0 1 0-1.6ZM13.4 3.4H6.6v1.2c0 .5.1 1 .3 1.4h6.2c.2-.4.3-.9.3-1.4ZM10 11.5c-1.9.9-3.4 2.4-3.4 4v1.1h6.8v-1.1c0-1.6-1.5-3.1-3.4-4Z',
  },
  crownFill: {
    viewBox: 20,
    strokeWidth: 0,
    filled: true,
    paths:
      'M2.6 6.1c.2-.4.7-.5 1-.2l3.1 2.8 2.6-4.5c.3-.5 1.1-.5 1.4 0l2.6 4.5 3.1-2.8c.3-.3.8-.2 1 .2.1.2.1.3.1.5l-1.2 7.6c-.1.4-.4.7-.8.7H4.5c-.4 0-.7-.3-.8-.7L2.5 6.6c0-.2 0-.3.1-.5Z',
    secondStroke: { d: 'M4.6 17.3h10.8', width: 1.5 },
  },
  filter: { viewBox: 24, strokeWidth: 1.8, paths: 'M4 5h16l-6.2 7.4v5.3l-3.6 1.9v-7.2Z' },
  moreHorizontal: {
    viewBox: 24,
    strokeWidth: 0,
    filled: true,
    paths: [
      'M5 10.2a1.8 1.8 0 1 1 0 3.6a1.8 1.8 0 1 1 0-3.6Z',
      'M12 10.2a1.8 1.8 0 1 1 0 3.6a1.8 1.8 0 1 1 0-3.6Z',
      'M19 10.2a1.8 1.8 0 1 1 0 3.6a1.8 1.8 0 1 1 0-3.6Z',
    ],
  },
  bell: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths: [
      'M12 3.5a6 6 0 0 0-6 6v4.3L4.5 17h15L18 13.8V9.5a6 6 0 0 0-6-6Z',
      'M9.8 20.2a2.5 2.5 0 0 0 4.4 0',
    ],
  },
  pinLocation: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths: [
      'M12 21.5C9.2 19.2 5 14.9 5 10a7 7 0 0 1 14 0c0 4.9-4.2 9.2-7 11.5Z',
      'M12 7.4a2.6 2.6 0 1 1 0 5.2a2.6 2.6 0 1 1 0-5.2Z',
    ],
  },
  chevronDown: { viewBox: 24, strokeWidth: 2, paths: 'M6 9l6 6 6-6' },
  thumbsUp: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths:
      'M3 10.5h3.2V20H3ZM8.8 10.2l3.5-7c1.6.2 2.6 1.6 2.3 3.2l-.6 3.1h5c1.3 0 2.3 1.2 2 2.5l-1.5 6.5c-.2.9-1 1.5-1.9 1.5H8.8Z',
  },
  thumbsUpFill: {
    viewBox: 24,
    strokeWidth: 1.8,
    filled: true,
    paths:
      'M3 10.5h3.2V20H3ZM8.8 10.2l3.5-7c1.6.2 2.6 1.6 2.3 3.2l-.6 3.1h5c1.3 0 2.3 1.2 2 2.5l-1.5 6.5c-.2.9-1 1.5-1.9 1.5H8.8Z',
  },
  chatHi: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths:
      'M12 3.5c4.7 0 8.5 3.3 8.5 7.5s-3.8 7.5-8.5 7.5c-1 0-2-.1-2.9-.4L4.5 20l1.2-3.8C4.3 14.9 3.5 13 3.5 11c0-4.2 3.8-7.5 8.5-7.5ZM8.6 8.6v4.8M12 8.6v4.8M8.6 11H12M15.2 10.6v2.8M15.2 8.6v.1',
  },
  moreVertical: {
    viewBox: 24,
    strokeWidth: 0,
    filled: true,
    paths: [
      'M12 3.2a1.8 1.8 0 1 1 0 3.6a1.8 1.8 0 1 1 0-3.6Z',
      'M12 10.2a1.8 1.8 0 1 1 0 3.6a1.8 1.8 0 1 1 0-3.6Z',
      'M12 17.2a1.8 1.8 0 1 1 0 3.6a1.8 1.8 0 1 1 0-3.6Z',
    ],
  },
  shieldCheck: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths: [
      'M12 2.8l7.5 2.8v5.6c0 4.8-3.2 8.4-7.5 9.9-4.3-1.5-7.5-5.1-7.5-9.9V5.6Z',
      'M8.6 12l2.4 2.4 4.5-4.7',
    ],
  },
  usersTwo: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths: [
      'M9 4.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7Z',
      'M2.5 20c0-3.7 2.9-6.3 6.5-6.3s6.5 2.6 6.5 6.3',
      'M15.5 4.7a3.5 3.5 0 0 1 0 6.6',
      'M17.7 14.2c2.3.8 3.8 3 3.8 5.8',
    ],
  },
  lockClosed: {
    viewBox: 24,
    strokeWidth: 1.8,
    paths: [
      'M5 11.5a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2V19a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2Z',
      'M8 9.5V7a4 4 0 0 1 8 0v2.5',
      'M12 14v2.6',
    ],
  },
  sparkles: {
    viewBox: 24,
    strokeWidth: 1.6,
    paths: [
      'M10 3.5c.6 3.6 2.4 5.4 6 6-3.6.6-5.4 2.4-6 6-.6-3.6-2.4-5.4-6-6 3.6-.6 5.4-2.4 6-6Z',
      'M18 14.5c.3 1.7 1.3 2.7 3 3-1.7.3-2.7 1.3-3 3-.3-1.7-1.3-2.7-3-3 1.7-.3 2.7-1.3 3-3Z',
    ],
  },
} satisfies Record<string, IconEntry>

/**
 * The same object under a wider type, not a copy: `icons` keeps its literal keys for typed
 * callers, while this view lets a name known only at run time be used as an index.
 */
const table: Readonly<Record<string, IconEntry>> = icons

/** The entry for a name, or undefined when the table has no such icon. */
export function findIcon(name: string): IconEntry | undefined {
  // A plain `table[name]` would also reach what objects inherit, so a name such as "constructor"
  // would return a function instead of undefined. The own-property check limits the answer to keys
  // written in the table; the match is exact, including case.
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined
}

/**
 * An SVG loaded as an image is parsed as standalone XML, and without this namespace its root is
 * not recognised as SVG and nothing is drawn. The string is an identifier and is not fetched. It
 * must stay above `avatarUploadPlaceholder`, which reads it while the module loads.
 */
const SVG_NS = 'http://www.w3.org/2000/svg'

function attr(value: string | number): string {
  // The ampersand has to go first. A quote becomes `&quot;`, and replacing ampersands after that
  // would turn it into `&amp;quot;`, which shows as text. Single quotes and `>` may stand as they
  // are because the builder puts each value between double quotes. Numbers become their plain
  // decimal text, 1.8 giving "1.8".
  return String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

function svgDataUrl(svg: string): string {
  // Encoding matters most for `#`, which starts a fragment in a URL: the placeholder's `#F1EBE6`
  // would cut the document off there, so it travels as `%23F1EBE6`. `encodeURIComponent` leaves
  // single quotes and parentheses alone, so a CSS `url()` holding the result needs double quotes
  // around it.
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}

/** The SVG document of an entry in one colour, as an image data URL. */
export function buildIconSource(entry: IconEntry, color: string, weight: number): string {
  const n = entry.viewBox ?? 24
  // `??` and not `||`, because 0 is a real width here. With a caller weight of 2, `person` keeps
  // 1.8, `factGender` keeps 0 and only an entry without a width takes the 2. Using `||` would give
  // the `fact` icons an outline that thickens them and narrows their holes.
  const s = entry.strokeWidth ?? weight
  // Escaped once and reused for the main paths and the extra outline. The image is a document of
  // its own that page styles do not reach, so `currentColor` or a CSS variable would not pick up
  // the page's value; callers need to pass a concrete colour.
  const c = attr(color)
  // A filled entry is outlined in the same colour too, unless its width is 0. Strokes are centred
  // on the path, so `postLikeFill` reaches 1.275 / 2 = 0.6375 units beyond it, the same outer edge
  // as `postLike`. Round caps are set only for outline icons, where open ends show: the last piece
  // of `chatHi` is a line of just 0.1 units, and the caps turn it into a dot about 1.8 wide.
  const style = entry.filled
    ? `fill="${c}" stroke="${c}" stroke-width="${attr(s)}" stroke-linejoin="round"`
    : `fill="none" stroke="${c}" stroke-width="${attr(s)}" stroke-linecap="round" stroke-linejoin="round"`
  // A lone string becomes a list of one, so both forms share the mapping below. An empty list is
  // accepted and leaves the icon with no main path.
  const paths = typeof entry.paths === 'string' ? [entry.paths] : entry.paths
  // Each string becomes its own element, painted over the ones before it. In an opaque colour
  // overlaps cannot be seen, but a half-transparent colour shows them darker where paths or their
  // strokes cross.
  let body = paths.map((d) => `<path d="${attr(d)}" ${style}/>`).join('')
  // Appended last so that it lies on top. It lets one icon mix widths: `gear` has a 1.4 rim and a
  // 1.7 hub, and `crownFill` adds a 1.5 line below a shape that has no outline itself.
  if (entry.secondStroke) {
    const { d, width } = entry.secondStroke
    // `fill="none"` is needed even for an outline, since SVG fills paths black by default and the
    // hub of `gear` would become a black disc. The entry's `filled` flag has no effect here. No
    // line join is set, so a path with corners would get SVG's sharp default joins.
    body += `<path d="${attr(d)}" fill="none" stroke="${c}" stroke-width="${attr(width)}" stroke-linecap="round"/>`
  }
  // The document states no width or height, so the element showing it should set the size. Line
  // widths scale along with the drawing: `pickerChevron`, 1.6 wide in a box of 20, comes out 3.2
  // px wide when shown at 40 px. Anything drawn outside the square is cut off.
  return svgDataUrl(`<svg xmlns="${SVG_NS}" viewBox="0 0 ${n} ${n}">${body}</svg>`)
}

/** The guide's avatar step before a picture is chosen: a person on a light disc with a plus badge. */
export const avatarUploadPlaceholder = svgDataUrl(
  `<svg xmlns="${SVG_NS}" viewBox="0 0 88 88">` +
    '<circle cx="44" cy="44" r="42" fill="#F1EBE6"/>' +
    '<circle cx="44" cy="34" r="15" fill="#C8BDB5"/>' +
    '<path d="M18 72C18 57 30 47 44 47S70 57 70 72Z" fill="#C8BDB5"/>' +
    '<circle cx="68" cy="68" r="13" fill="#A8641C"/>' +
    '<path d="M62 68h12M68 62v12" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>' +
    '</svg>',
)
