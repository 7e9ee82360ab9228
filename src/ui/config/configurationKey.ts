/** Where the screen configuration document is kept. */
export const screenConfigurationKey = 'vornK7.config';
