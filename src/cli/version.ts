/** The driver's version: the package's (a test holds them equal). */
export const version = '2.1.20';
