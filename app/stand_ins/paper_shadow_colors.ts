// Paper's shadow styles take the whole Material 2 palette as a namespace for the one colour they read, so
// none of its 250 colours could be left out of the bundle; on the web, metro.config.js points them here.
export const black = '#000000';
