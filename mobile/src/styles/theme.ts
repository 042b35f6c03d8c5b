// The theme's colours for code that hands a colour to a component (a modal's confirm, a sheet's
// choice): each refers to its one definition in global.css.
export const DANGER = 'var(--qz-danger)'
