/** The light or dark setting of the platform, and the side of a palette. */
export type Brightness = 'light' | 'dark';
